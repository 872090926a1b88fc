import { action, computed, makeObservable, observable } from 'mobx';
import { Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { oneTimeCode } from '../../../platform/one_time_code';
import { ShowMsg } from '../../../common/utils/actions';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import type { Collectible } from '../../../repository/collectible';
import { text } from '../../../repository/records';
import { phoneDigits } from '../../../utils/input_formatter';

export type TransferStep = 'phone' | 'confirm';

const RESEND_SECONDS = 60;
const CODE_STILL_VALID = '验证码未过期！';

/**
 * Giving one copy away, in the sheet: the receiver's number first (checked by the server), then the
 * confirmation with a code sent to the user's own number.
 */
export class TransferModel {
  step: TransferStep = 'phone';
  phone = '';
  receiverName = '';
  receiverPhone = '';
  /** the user's own number, masked, once a code went there */
  codeSentTo = '';
  code = '';
  /** seconds until another code may be asked for; 0: now */
  countdown = 0;
  busy = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly copy: Collectible,
    private readonly done: () => void,
    /** The server says the copy is not the user's any more (given away from another phone meanwhile). */
    private readonly lost: () => void = () => {},
  ) {
    makeObservable<TransferModel, 'tick' | 'setBusy' | 'toConfirm' | 'startCountdown'>(this, {
      step: observable,
      phone: observable,
      receiverName: observable,
      receiverPhone: observable,
      codeSentTo: observable,
      code: observable,
      countdown: observable,
      busy: observable,
      phoneComplete: computed,
      codeComplete: computed,
      setPhone: action,
      setCode: action,
      backToPhone: action,
      tick: action,
      setBusy: action,
      toConfirm: action,
      startCountdown: action,
    });
  }

  /** The same rule as the sign-in page: 11 digits. */
  get phoneComplete(): boolean {
    return this.phone.length === 11;
  }

  get codeComplete(): boolean {
    return this.code.length === 6;
  }

  get receiverLabel(): string {
    return `转赠给 ${this.receiverName}（${this.receiverPhone}）`;
  }

  setPhone(raw: string): void {
    this.phone = phoneDigits(raw);
  }

  setCode(raw: string): void {
    this.code = oneTimeCode(raw, 6);
  }

  private setBusy(v: boolean): void {
    this.busy = v;
  }

  private toConfirm(name: string, phone: string): void {
    this.receiverName = name;
    this.receiverPhone = phone;
    this.code = '';
    this.step = 'confirm';
  }

  backToPhone(): void {
    this.step = 'phone';
    this.code = '';
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy || this.copy.copyId === undefined) return;
    this.setBusy(true);
    try {
      await work();
    } catch (e) {
      // refusals were toasted with the server's message; a lost request leaves the sheet as it was
      debugPrint('transfer step failed', e);
      if (e instanceof ApiError && e.message === CODE_STILL_VALID) this.startCountdown();
      if (e instanceof ApiError && e.code === 404) {
        this.dispose();
        this.lost();
      }
    } finally {
      this.setBusy(false);
    }
  }

  /** 下一步: who the number belongs to, once the server agrees the copy may go there. */
  next(): Promise<void> {
    if (!this.phoneComplete) return Promise.resolve();
    return this.run(async () => {
      const r = await ApiRepository.checkReceiver(this.copy.copyId!, this.phone);
      this.toConfirm(text(r.name), text(r.telephone));
    });
  }

  sendCode(): Promise<void> {
    if (this.countdown > 0) return Promise.resolve();
    return this.run(async () => {
      const r = await ApiRepository.sendTransferCode(this.copy.copyId!, this.phone);
      this.startCountdown(text(r.telephone));
      ShowMsg('验证码已发送');
    });
  }

  /** 确认转赠: the sheet closes and the copy is gone from this user's hands. */
  confirm(): Promise<void> {
    if (!this.codeComplete) return Promise.resolve();
    return this.run(async () => {
      await ApiRepository.transfer(this.copy.copyId!, this.phone, this.code);
      this.dispose();
      Get.back();
      this.done();
    });
  }

  private startCountdown(sentTo?: string): void {
    if (sentTo !== undefined) this.codeSentTo = sentTo;
    this.dispose();
    this.countdown = RESEND_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown <= 0) this.dispose();
  }

  /** Ends the countdown; the sheet is closing. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
