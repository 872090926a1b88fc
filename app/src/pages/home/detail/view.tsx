/*
 * Lays out the detail page of one collectible from its controller's record, falling back to empty
 * pictures and placeholder text until the record arrives. It observes the controller, so a load or
 * a quiet refresh that replaces detailData redraws it, and the widgets get their data as props.
 * User actions go back as calls such as share() and retry(), while the bottom bar and the purchase
 * sheet are given the controller itself.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { NetImage } from '../../../widgets/net_image';
import { LoadFailedPage } from '../../../widgets/load_failed';
import { OfflineNotice } from '../../../widgets/offline_notice';
import { HomeDetailController } from './controller';
import { AddressTableWidget } from './widgets/address_table';
import { AuthorCardWidget } from './widgets/author_card';
import { DetailBottomBarWidget } from './widgets/bottom_bar';
import { usePurchaseSheet } from './widgets/purchase_sheet';
import { PurchaseNoticeWidget } from './widgets/purchase_notice';
import { DetailCountWidget, DetailTitleWidget, LockNoticeWidget } from './widgets/title_row';
import styles from './view.module.css';

// seeded posters are 750 × 1600; the box takes the real proportions once the picture is in
const POSTER_RATIO = 750 / 1600;

/** The page of one collectible offered for sale. */
export const HomeDetailPage = observer(function HomeDetailPage() {
  const c = useFind(HomeDetailController);
  // Has to stay above the early return below: React needs the same hooks to run in each render,
  // and the page can move from the failure screen to the detail while mounted.
  usePurchaseSheet(c);
  // detailData is observed by reference, so the page redraws when the whole record is replaced,
  // not when a field inside it is changed.
  const d = c.detailData;
  const has = c.hasDetail;
  const designer = c.hasDesigner;
  const title = <span className={styles.title}>商品详情</span>;
  // Both conditions matter: a quiet refresh that gets no answer also sets the status to
  // unreachable, and a detail already on screen must not be swapped for the failure page.
  if (!has && c.unreachable) {
    return <LoadFailedPage className={styles.page} title={title} onRetry={() => c.retry()} />;
  }
  // Also reached while the first load is running, with an empty record; has then keeps the picture
  // paths at ''.
  return (
    <PageScaffold
      className={styles.page}
      title={title}
      actions={[
        <button key="share" type="button" className="app-bar-icon" aria-label="分享" onClick={() => c.share()}>
          <img className={styles.shareIcon} src="/images/common/details_share_icon.png" alt="" />
        </button>,
      ]}
    >
      <OfflineNotice of={c.kept} onRetry={() => c.retry()} />
      <div className={styles.scroller}>
        <NetImage path={has ? d.image : ''} className={styles.hero} />
        <DetailTitleWidget detail={d} hasDetail={has} />
        <DetailCountWidget detail={d} />
        <LockNoticeWidget />
        <AuthorCardWidget detail={d} hasDesigner={designer} />
        <section className={styles.section}>
          <h2 className={styles.heading}>藏品描述</h2>
          <NetImage
            path={has ? d.posterImage : ''}
            lazy
            naturalRatio
            aspectRatio={POSTER_RATIO}
            fit="fill"
            className={styles.poster}
          />
        </section>
        <section className={styles.section}>
          {/* the design names both sections so; a screen reader hears which one this is */}
          <h2 className={styles.heading}>
            藏品描述<span className="visually-hidden">：链上地址</span>
          </h2>
          <AddressTableWidget rows={c.addressRows} />
        </section>
        <PurchaseNoticeWidget />
        <div className={styles.chainMark}>
          <img src="/assets/home/qhmark.png" alt="" loading="lazy" decoding="async" />
        </div>
        <div className={styles.tail} />
        <DetailBottomBarWidget c={c} />
      </div>
    </PageScaffold>
  );
});
