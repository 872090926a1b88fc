import { useEffect, useRef, useState } from 'react';
import { find, Get } from '../../../platform/get';
import { BackButton, transparentAppBar } from '../../../common/widgets/app';
import { CollectionListController } from './controller';
import { TabCollectionList } from './widgets/tab_collection_list';
import { TabText } from './widgets/tab_text';
import styles from './view.module.css';

export const COLLECTION_TABS = ['我的藏品', '转赠藏品', '获赠藏品'] as const;

/** The selected tab, shared by the tab bar and the page view. */
export function useTabController(length: number) {
  const [index, setIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // a tap scrolls the pages; the scroll reports the settled page back, so both stay in step
  const animateTo = (i: number) => {
    const el = pages.current;
    setIndex(i);
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(t);
      t = setTimeout(() => {
        if (el.clientWidth > 0) setIndex(Math.max(0, Math.min(length - 1, Math.round(el.scrollLeft / el.clientWidth))));
      }, 80);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(t);
      el.removeEventListener('scroll', onScroll);
    };
  }, [length]);
  return { index, animateTo, pages };
}

/** "藏品记录": the user's collectibles in three tabs. */
export function CollectionListPage() {
  const [c] = useState(() => find(CollectionListController));
  const tabs = useTabController(COLLECTION_TABS.length);
  return (
    <div className={styles.page}>
      {transparentAppBar({
        title: <h1 className={styles.title}>藏品记录</h1>,
        titleSpacing: 0,
        centerTitle: false,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
      <div className={styles.tabBar} role="tablist">
        {COLLECTION_TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tabs.index === i}
            className={styles.tab}
            onClick={() => tabs.animateTo(i)}
          >
            <TabText text={t} />
          </button>
        ))}
        <span
          className={styles.indicator}
          style={{ transform: `translateX(${tabs.index * 100}%)`, width: `${100 / COLLECTION_TABS.length}%` }}
        />
      </div>
      <div ref={tabs.pages} className={styles.pages}>
        {COLLECTION_TABS.map((t, i) => (
          <section key={t} className={styles.tabPage} role="tabpanel" aria-label={t} aria-hidden={tabs.index !== i}>
            <TabCollectionList c={i === 0 ? c : undefined} />
          </section>
        ))}
      </div>
    </div>
  );
}
