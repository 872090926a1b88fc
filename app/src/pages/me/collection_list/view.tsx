/*
 * Shows the collection records page: a tab bar above swipeable or switched pages, fed by one
 * CollectionListController. The same TabModel goes to TabBar and TabPages, which keeps the
 * selected label and the visible page together. The first tab takes its loader and records from
 * the controller through MyCollections.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../../platform/get';
import { TabModel } from '../../../platform/tab_model';
import { TabBar, TabPages } from '../../../platform/tabs';
import { PageScaffold } from '../../../common/widgets/app';
import { CollectionListController } from './controller';
import { TabCollectionList } from './widgets/tab_collection_list';
import { TabText } from './widgets/tab_text';
import styles from './view.module.css';

/**
 * The order matters: index 0 is rendered as the user's own copies below. The length also sets the
 * tab count of the TabModel.
 */
const COLLECTION_TABS = ['我的藏品', '转赠藏品', '获赠藏品'];
const TAB_CLASSES = { bar: styles.tabBar, tab: styles.tab, indicator: styles.indicator };

/**
 * The items are read inside this observer, so a newly loaded page redraws this list and not the
 * whole scaffold.
 */
const MyCollections = observer(function MyCollections({ c }: { c: CollectionListController }) {
  return <TabCollectionList pages={c.pages} entries={c.myCollections} />;
});

/** "藏品记录": the user's collectibles in three tabs. */
export function CollectionListPage() {
  // Holding both in state keeps the same controller and the same selected tab across renders.
  const [c] = useState(() => find(CollectionListController));
  const [tabs] = useState(() => new TabModel(COLLECTION_TABS.length));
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
        {(i) => (i === 0 ? <MyCollections c={c} /> : <TabCollectionList />)}
      </TabPages>
    </PageScaffold>
  );
}
