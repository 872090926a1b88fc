/*
 * Shows the three record lists of `CollectionListController` as tabs under one title bar. A single
 * `TabModel` drives both the tab bar and the pages, and its callback tells the controller which
 * list to start. Each page then reads its own list and hands it to `TabCollectionList`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useFind } from '../../../platform/get';
import { TabModel } from '../../../platform/tab_model';
import { TabBar, TabPages } from '../../../platform/tabs';
import { PageScaffold } from '../../../common/widgets/app';
import { CollectionListController, type CollectionTab } from './controller';
import { TabCollectionList } from './widgets/tab_collection_list';
import { TabText } from './widgets/tab_text';
import styles from './view.module.css';

const COLLECTION_TABS = ['我的藏品', '转赠藏品', '获赠藏品'];
/**
 * Must keep the order and length of `COLLECTION_TABS`, because both are read by the same index:
 * index 1 is labelled "转赠藏品" and maps to `given`.
 */
const TAB_KINDS: CollectionTab[] = ['mine', 'given', 'received'];
const TAB_CLASSES = { bar: styles.tabBar, tab: styles.tab, indicator: styles.indicator };

/**
 * Observes `list.items` here, so a newly arrived page of records re-renders the tab that shows it.
 */
const Tab = observer(function Tab({ c, kind }: { c: CollectionListController; kind: CollectionTab }) {
  const list = c.lists[kind];
  return <TabCollectionList kind={kind} pages={list.pages} entries={list.items} />;
});

/** "藏品记录": the user's copies, those given away and those received, in three tabs. */
export function CollectionListPage() {
  const c = useFind(CollectionListController);
  // The lazy initialiser keeps one model across re-renders. Repeated calls for a tab are harmless,
  // since `tabShown` returns early for a kind already started.
  const [tabs] = useState(() => new TabModel(COLLECTION_TABS.length, (i) => c.tabShown(TAB_KINDS[i])));
  return (
    <PageScaffold
      className={styles.page}
      title={<span className={styles.title}>藏品记录</span>}
      titleSpacing={0}
      centerTitle={false}
    >
      <TabBar
        model={tabs}
        labels={COLLECTION_TABS}
        classes={TAB_CLASSES}
        renderLabel={(label) => <TabText text={label} />}
      />
      <TabPages model={tabs} labels={COLLECTION_TABS} className={styles.pages} pageClassName={styles.tabPage}>
        {(i) => <Tab c={c} kind={TAB_KINDS[i]} />}
      </TabPages>
    </PageScaffold>
  );
}
