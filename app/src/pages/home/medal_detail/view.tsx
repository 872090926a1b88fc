import { useState } from 'react';
import { Get } from '../../../platform/get';
import { BackButton } from '../../../common/widgets/app';
import { MedalGridWidget } from '../../../widgets/medal_grid';
import styles from './view.module.css';

export interface MedalSample {
  title: string;
  author: string;
  image: string;
}

/** Sample entries until the search has a source. */
const listData: readonly MedalSample[] = [
  { title: '标题1', author: '内容1', image: '/assets/home/demo1.jpg' },
  { title: '标题2', author: '内容2', image: '/assets/home/demo2.jpg' },
  { title: '标题3', author: '内容3', image: '/assets/home/demo3.jpg' },
];

// the grid spans the page less 20 on each side
const GRID_WIDTH = 335;

/** The medal search page: a search bar over the sample grid. */
export function MedalDetailPage() {
  const [keyword, setKeyword] = useState('');
  return (
    <main className={styles.page}>
      <h1 className="visually-hidden">搜索勋章</h1>
      <form
        className={styles.bar}
        role="search"
        onSubmit={(e) => {
          // searching has no source yet: keep the grid as it is
          e.preventDefault();
        }}
      >
        <BackButton onClick={() => Get.back()} />
        <label className={`${styles.field} tap-target`}>
          <img className={styles.fieldIcon} src="/assets/home/medal_search.png" alt="" />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder=" "
            aria-label="搜索勋章"
            autoComplete="off"
            maxLength={50}
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
          />
        </label>
        <button type="submit" className={`${styles.submit} tap-target`}>
          搜索
        </button>
      </form>
      <div className={styles.scroller}>
        <MedalGridWidget
          width={GRID_WIDTH}
          cells={listData.map((m) => ({
            key: m.title,
            picture: <img src={m.image} alt="" loading="lazy" decoding="async" draggable={false} />,
            name: m.title,
          }))}
        />
      </div>
    </main>
  );
}
