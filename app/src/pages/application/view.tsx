/*
 * Renders the two-tab shell: both pages lie side by side in a strip that slides horizontally, with
 * the tab bar after it. A tap goes to the controller's handleNavBarTap; the strip then follows
 * pageController while the bar's highlight follows state.page, each read in its own observer. Home
 * is imported with the shell, but the personal centre's code is loaded on demand.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import { whenFirstScreenPainted } from '../../platform/first_screen';
import { useFind, lazyPage, Shown, useRoute } from '../../platform/get';
import { LoadFailedWidget } from '../../widgets/load_failed';
import { HomePageView } from '../home/index/view';
import { ApplicationController } from './controller';
import { loadMineTab } from './mine_tab';
import styles from './view.module.css';

/** The personal centre, built when its tab is first selected. */
function useMinePage(): () => React.ReactNode {
  const route = useRoute();
  // The useState initialiser runs once per mount, so the lazy page keeps one identity across
  // renders; calling lazyPage in the render body would make a new one each time.
  const [page] = useState(() =>
    lazyPage(
      () =>
        loadMineTab().then((tab) => {
          if (route) tab.register(route.id);
          return tab.view;
        }),
      (retry) => <LoadFailedWidget onRetry={retry} />,
    ),
  );
  return page;
}

const PageView = observer(function PageView({ c }: { c: ApplicationController }) {
  const pc = c.pageController;
  const minePage = useMinePage();
  const [mineShown, setMineShown] = useState(false);
  // Latches during render: once the tab has been shown this stays true, so sliding back to home
  // keeps minePage() as the child. The !mineShown guard stops the update from looping.
  if (pc.page === 1 && !mineShown) setMineShown(true);
  // The percentage is of the strip's own width: page 1 gives translateX(-50%), one full page as
  // long as the strip is two pages wide.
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
            <Suspense fallback={null}>{mineShown ? minePage() : null}</Suspense>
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
  const c = useFind(ApplicationController);
  // the check and its code wait for the first screen, whose pictures need the connections more
  useEffect(() => {
    whenFirstScreenPainted(() => {
      // The second callback takes a failed download of this module, which leaves the shell as it
      // was.
      import('../../utils/update_app').then(
        (m) => m.checkUpdate(),
        () => {},
      );
    });
  });
  return (
    <div className={styles.shell}>
      <PageView c={c} />
      <BottomBar c={c} />
    </div>
  );
}
