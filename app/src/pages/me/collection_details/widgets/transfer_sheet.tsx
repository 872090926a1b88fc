/*
 * Takes the user through giving a copy away, in a bottom sheet with two steps. The sheet shows the
 * copy and picks the step from m.step: first the receiver's phone number, then a code and the
 * confirmation. Input and progress live in the TransferModel; the components read it and call its
 * methods. Each one is an observer because each reads the model itself.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { CodeInput } from '../../../../platform/code_input';
import { CollectionIdWidget } from '../../../../widgets/collection_widgets';
import { BottomSheet, SheetButton } from '../../../../widgets/bottom_sheet';
import type { TransferModel } from '../transfer';
import styles from './transfer_sheet.module.css';

const PhoneStep = observer(function PhoneStep({ m }: { m: TransferModel }) {
  // The generated id ties the label to the input and stays unique if another such form is on the
  // page.
  const id = useId();
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, and the open
        // sheet would be lost.
        e.preventDefault();
        void m.next();
      }}
    >
      <label className={styles.label} htmlFor={id}>
        接收人手机号
      </label>
      <input
        id={id}
        className={styles.phone}
        type="tel"
        inputMode="numeric"
        autoComplete="off"
        placeholder="请输入对方的手机号"
        value={m.phone}
        onChange={(e) => m.setPhone(e.target.value)}
        autoFocus
      />
      <p className={styles.note}>对方需已注册澄岚并完成实名认证；转赠后藏品归对方所有，无法撤回。</p>
      <SheetButton submit disabled={!m.phoneComplete || m.busy}>
        下一步
      </SheetButton>
    </form>
  );
});

const ConfirmStep = observer(function ConfirmStep({ m }: { m: TransferModel }) {
  // The send button's text depends on two fields. A running countdown wins: 42 gives "重新获取（42s）".
  // At 0 it reads "重新获取" if codeSentTo is set, else "获取验证码". Unlike disabled, aria-disabled leaves
  // the button focusable, and a click still reaches sendCode().
  return (
    <div>
      <p className={styles.receiver}>{m.receiverLabel}</p>
      <button type="button" className={styles.change} onClick={() => m.backToPhone()}>
        更换接收人
      </button>
      <div className={styles.codeRow}>
        <span className={styles.label}>短信验证码</span>
        <button
          type="button"
          className={styles.send}
          aria-disabled={m.countdown > 0 || m.busy}
          onClick={() => void m.sendCode()}
        >
          {m.countdown > 0 ? `重新获取（${m.countdown}s）` : m.codeSentTo ? '重新获取' : '获取验证码'}
        </button>
      </div>
      <div className={styles.code}>
        <CodeInput length={6} value={m.code} onChange={(v) => m.setCode(v)} label="短信验证码" />
      </div>
      <p className={styles.note} aria-live="polite">
        {m.codeSentTo ? `验证码已发送至你的手机 ${m.codeSentTo}` : '为保障藏品安全，转赠需验证你本人的手机号'}
      </p>
      <SheetButton disabled={!m.codeComplete || m.busy} onClick={() => void m.confirm()}>
        确认转赠
      </SheetButton>
    </div>
  );
});

export const TransferSheet = observer(function TransferSheet({ m }: { m: TransferModel }) {
  // Every step other than 'phone' shows the confirmation. Changing the step unmounts the other
  // component, so anything that must outlast the change belongs in the model.
  return (
    <BottomSheet title="转赠藏品">
      <div className={styles.goods}>
        <img className={styles.picture} src={m.copy.picture} alt="" />
        <div className={styles.info}>
          <p className={styles.name}>{m.copy.name}</p>
          <CollectionIdWidget number={m.copy.number} />
        </div>
      </div>
      {m.step === 'phone' ? <PhoneStep m={m} /> : <ConfirmStep m={m} />}
    </BottomSheet>
  );
});
