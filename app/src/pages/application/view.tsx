import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { find, Shown } from '../../platform/get';
import { checkUpdate } from '../../utils/update_app';
import { HomePageView } from '../home/index/view';
import { MinePage } from '../me/index/view';
import { ApplicationController } from './controller';
import styles from './view.module.css';

const PageView = observer(function PageView({ c }: { c: ApplicationController }) {
  const pc = c.pageController;
  return (
    <main className={styles.viewport}>
      <div
        className={styles.pages}
        style={{ transform: `translateX(${-50 * pc.page}%)`, transitionDuration: `${pc.durationMs}ms` }}
      >
        <section className={styles.page} inert={pc.page !== 0} aria-hidden={pc.page !== 0 || undefined}>
          <Shown when={pc.page === 0}>
            <HomePageView />
          </Shown>
        </section>
        <section className={styles.page} inert={pc.page !== 1} aria-hidden={pc.page !== 1 || undefined}>
          <Shown when={pc.page === 1}>
            <MinePage />
          </Shown>
        </section>
      </div>
    </main>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: ApplicationController }) {
  const current = c.state.page;
  return (
    <nav className={styles.bar} aria-label="主导航">
      {c.bottomTabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          className={styles.item}
          aria-current={i === current ? 'page' : undefined}
          style={{ color: i === current ? 'var(--tab-selected)' : 'var(--tab-unselected)' }}
          onClick={() => c.handleNavBarTap(i)}
        >
          <img className={styles.icon} src={i === current ? t.activeIcon : t.icon} alt="" />
          <span className={styles.label}>{t.label}</span>
        </button>
      ))}
    </nav>
  );
});

/** The page of the root route "/". */
export function ApplicationPage() {
  const c = find(ApplicationController);
  useEffect(() => {
    checkUpdate();
  });
  return (
    <div className={styles.shell}>
      <PageView c={c} />
      <BottomBar c={c} />
    </div>
  );
}
