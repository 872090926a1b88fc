import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { whenFirstScreenPainted } from '../../../platform/first_screen';
import { Carousel } from '../../../platform/carousel';
import { Get, useRoute } from '../../../platform/get';
import { isMap, text } from '../../../repository/records';
import { NetImage } from '../../../widgets/net_image';
import {
  medalPillText,
  medalProgressText,
  splinterPillText,
  splinterProgressText,
  type HomeController,
} from './controller';
import styles from './view.module.css';

const BannerCarousel = observer(function BannerCarousel({ c }: { c: HomeController }) {
  const route = useRoute();
  // the banner in view gets the connections first; the others are asked for once the first screen is complete
  const [allPages, setAllPages] = useState(false);
  useEffect(() => whenFirstScreenPainted(() => setAllPages(true)), []);
  // a page covered by another keeps its carousel still
  const onTop = route === null || Get.topPage?.id === route.id;
  const banners = c.bannerList.filter(isMap);
  // no banners: an empty area of their size, or nothing where the notice of a missing network stands instead
  if (banners.length === 0) return c.unreachable ? null : <div className={styles.carousel} aria-hidden="true" />;
  return (
    <div className={styles.carousel}>
      <Carousel
        className={styles.swiper}
        count={banners.length}
        autoplay={onTop}
        intervalMs={3000}
        durationMs={300}
        label="横幅"
        renderItem={(i) =>
          i === 0 || allPages ? (
            <NetImage
              path={banners[i].image}
              alt={text(banners[i].title)}
              priority={i === 0}
              className={styles.banner}
            />
          ) : null
        }
      />
    </div>
  );
});

/** The banner carousel: an empty area of its size while there are no banners. */
export function CycleScrollerView(c: HomeController): ReactNode {
  // Hooks belong inside BannerCarousel: this function runs as part of the caller's render, so a
  // hook placed here would become the caller's.
  return <BannerCarousel c={c} />;
}

function ActivityCard({
  image,
  title,
  progress,
  pill,
  tone,
  onTap,
}: {
  image: unknown;
  title: string;
  progress: string;
  pill: string;
  tone: 'orange' | 'gold';
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.activity} onClick={onTap}>
      <NetImage path={image} className={styles.activityImage} />
      <span className={styles.activityTitle}>{title}</span>
      <span className={styles.activityProgress}>{progress}</span>
      {pill ? (
        <span className={`${styles.activityPill} ${tone === 'orange' ? styles.pillOrange : styles.pillGold}`}>
          {pill}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Both records are read in this component's own render, so a tracked change to either redraws the
 * cards without involving the whole page.
 */
const Cards = observer(function Cards({ c }: { c: HomeController }) {
  const s = c.splinterData;
  const m = c.medalData;
  return (
    <div className={styles.cards}>
      <ActivityCard
        image={s.activeImage}
        title="领取碎片"
        progress={splinterProgressText(s)}
        pill={splinterPillText(s)}
        tone="orange"
        onTap={() => c.pushFragmentVC()}
      />
      <ActivityCard
        image={m.activeImage}
        title="勋章奖励"
        progress={medalProgressText(m)}
        pill={medalPillText(m)}
        tone="gold"
        onTap={() => c.pushMedalVC()}
      />
    </div>
  );
});

/** The two activity cards, fragments on the left and medals on the right. */
export function cardBoxView(c: HomeController): ReactNode {
  return <Cards c={c} />;
}

/** The sign-in bar at the foot of the home screen. */
export function _getBottomLoginView(c: HomeController): ReactNode {
  // Nothing here reads controller state; HomePageView decides through loginBarHidden whether the
  // bar is drawn at all.
  return (
    <div className={styles.loginBar}>
      <div className={styles.loginRow}>
        <span className={styles.loginText}>登录澄岚，开启你的数字藏品之旅</span>
        <button type="button" className={`${styles.loginButton} tap-target`} onClick={() => c.handleLogin()}>
          登录
        </button>
        <button
          type="button"
          className={`${styles.loginClose} tap-target`}
          aria-label="关闭"
          onClick={() => c.deleteAction()}
        >
          <img src="/assets/login/close.png" alt="" width={14} height={14} />
        </button>
      </div>
    </div>
  );
}
