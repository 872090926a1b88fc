/*
 * Draws the bar at the bottom of the copy details page and runs its operations. Showing off,
 * generating and the certificate each push a page that receives the copy read at render time.
 * Giving away first asks the controller, whose answer decides between the transfer sheet, a tips
 * dialog and nothing further.
 */
import { Fragment } from 'react';
import { Get } from '../../../../platform/get';
import { showTipsDialog } from '../../../../widgets/dialog_tips';
import { CollectionCertificatePage } from '../../collection_certificate/view';
import { CollectionGeneratePage } from '../../collection_generate/view';
import { CollectionShowOffPage } from '../../collection_show_off/view';
import type { CollectionDetailsController } from '../controller';
import { TransferSheet } from './transfer_sheet';
import styles from '../view.module.css';

/** One operation of the bar: icon, gap, label. */
export function CollectionOperationBtnWidget({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button type="button" className={styles.op} onClick={onPressed}>
      <img src={icon} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** "转赠": the transfer sheet for a copy of the user's; the sample only announces it. */
function give(controller: CollectionDetailsController): void {
  const model = controller.give();
  // The controller has already shown its toast here. This test must come before the next one,
  // because the string is truthy and would otherwise be passed on as a model.
  if (model === 'needs network') return;
  if (!model) {
    showTipsDialog({ text: '功能即将上线' });
    return;
  }
  // along the bottom edge; settles when it closes
  void Get.dialog(() => <TransferSheet m={model} />, { placement: 'bottom' }).then(() => {
    // Reached however the sheet closes, so a running resend countdown doesn't outlive it. After a
    // finished transfer this is a second dispose, which finds no timer and does nothing.
    model.dispose();
    // given() or lost() may have cleared the field already; the comparison also spares a newer
    // model.
    if (controller.transfer === model) controller.setTransfer(null);
  });
}

/** The bar pinned to the bottom: show off, give away, generate, certificate. */
export function CollectionOperationWidget({ controller }: { controller: CollectionDetailsController }) {
  const c = controller.collectible;
  const ops = [
    {
      label: '炫耀',
      icon: '/images/me/details_show_off_icon.png',
      run: () => void Get.to(() => <CollectionShowOffPage c={c} />, { name: 'CollectionShowOffPage' }),
    },
    {
      label: '转赠',
      icon: '/images/me/details_given_icon.png',
      run: () => give(controller),
    },
    {
      label: '生成',
      icon: '/images/me/details_generation_icon.png',
      run: () => void Get.to(() => <CollectionGeneratePage c={c} />, { name: 'CollectionGeneratePage' }),
    },
    {
      label: '证书',
      icon: '/images/me/details_credential_icon.png',
      run: () => void Get.to(() => <CollectionCertificatePage c={c} />, { name: 'CollectionCertificatePage' }),
    },
  ];
  // Labels serve as keys and must stay distinct. Separators go before all but the first, so four
  // buttons get three.
  return (
    <nav className={styles.ops} aria-label="藏品操作">
      {ops.map((o, i) => (
        <Fragment key={o.label}>
          {i > 0 ? <span className={styles.opSep} /> : null}
          <CollectionOperationBtnWidget icon={o.icon} label={o.label} onPressed={o.run} />
        </Fragment>
      ))}
    </nav>
  );
}
