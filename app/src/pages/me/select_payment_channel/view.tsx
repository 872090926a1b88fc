import { observer } from 'mobx-react-lite';
import { find } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { SelectPaymentChannelController } from './controller';
import styles from './view.module.css';

const AliPayRow = observer(function AliPayRow({ c }: { c: SelectPaymentChannelController }) {
  const on = c.state.isAliPaySelected;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      className={styles.channel}
      onClick={() => c.state.toggleAliPay()}
    >
      <img className={styles.channelIcon} src="/images/me/method_payment_zfb_icon.png" alt="" />
      <span className={styles.channelName}>支付宝</span>
      <span className={`${styles.check} ${on ? styles.checkOn : ''}`} aria-hidden="true">
        {on ? (
          <svg viewBox="0 0 16 16" width="100%" height="100%">
            <path
              d="M4 8.3l2.6 2.6L12 5.5"
              fill="none"
              stroke="#fff"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
    </button>
  );
});

/** The amount to pay and the channel to pay with. */
export function SelectPaymentChannelPage() {
  const c = find(SelectPaymentChannelController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>选择付款方式</span>}>
      <div className={styles.body}>
        <div className={styles.card}>
          <span className={styles.amountLabel}>应付金额</span>
          <span className={styles.amount}>
            <span className={styles.amountSign}>￥</span>169
          </span>
        </div>
        <div className={styles.card}>
          <AliPayRow c={c} />
        </div>
        {/* the payment itself is not part of this app: the button is enabled and does nothing */}
        <button type="button" className={styles.pay} onClick={() => {}}>
          去支付
        </button>
      </div>
    </PageScaffold>
  );
}
