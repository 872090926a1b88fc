import { observer } from 'mobx-react-lite';
import { useFind, Get } from '../../../platform/get';
import { BackButton } from '../../../common/widgets/app';
import { NormalWebController } from './controller';
import styles from './view.module.css';

/** A web address shown under a title. */
export const NormalWebPage = observer(function NormalWebPage() {
  // found once: the page may still be on screen, leaving, after its controller is gone
  const c = useFind(NormalWebController);
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <BackButton onClick={() => Get.back()} />
        <h1 className={styles.title}>{c.title}</h1>
        <span className={styles.barEnd} aria-hidden="true" />
      </header>
      <div className={styles.body}>
        {c.canShow ? (
          // no autoplay permission: media plays only after the user starts it. The page runs in an origin of
          // its own, never the app's: it cannot read the session or steer the app.
          <iframe
            className={styles.web}
            src={c.url}
            title={c.title || '网页'}
            allow="fullscreen"
            sandbox="allow-scripts allow-forms allow-popups"
            referrerPolicy="no-referrer"
          />
        ) : null}
      </div>
    </main>
  );
});
