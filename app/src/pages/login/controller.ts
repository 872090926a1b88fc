/*
 * Holds the state of the phone number form and asks the server for a code. Every edit of the
 * number or the agreement ends in the same check, which decides whether sending is enabled. A send
 * then opens "/code" with the number it was made for, on success as well as when an earlier code
 * still holds.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/get';
import { toNamed } from '../../common/routes/names';
import { debugPrint } from '../../platform/debug';
import { ShowMsg } from '../../common/utils/actions';
import { ApiError, ApiRepository } from '../../repository/api_repository';
import { phoneDigits } from '../../utils/input_formatter';

/**
 * Matched against the server's whole message, so another wording there would leave the user on
 * this page.
 */
export const CODE_STILL_VALID = '验证码未过期！';

/** The phone number page. */
export class SignInController extends Controller {
  phoneText = '';
  agreed = false;
  sendEnabled = false;
  /** A code request is in flight; a second tap waits for it. */
  sending = false;

  constructor() {
    super();
    makeObservable<SignInController, 'setSending'>(this, {
      phoneText: observable,
      agreed: observable,
      sendEnabled: observable,
      sending: observable,
      setPhone: action,
      checkInput: action,
      checkBoxStatus: action,
      setSending: action,
    });
  }

  setPhone(raw: string): void {
    this.phoneText = phoneDigits(raw);
    this.checkInput();
  }

  checkInput(): void {
    this.sendEnabled = this.phoneText.length === 11 && this.agreed;
    debugPrint('phone', this.phoneText, this.sendEnabled);
  }

  checkBoxStatus(value: boolean): void {
    this.agreed = value;
    this.checkInput();
  }

  refreshData(): void {
    this.checkInput();
  }

  async send(): Promise<void> {
    await this.sendPhoneNum();
  }

  private setSending(v: boolean): void {
    this.sending = v;
  }

  async sendPhoneNum(): Promise<void> {
    if (this.sending) return;
    this.setSending(true);
    // Read before the await, so "/code" gets the number the request was made for even if the field
    // changes meanwhile.
    const phone = this.phoneText;
    try {
      ShowMsg(await ApiRepository.sendPhoneCode(phone), { error: false });
      void toNamed('/code', { phone });
    } catch (e) {
      // a code sent a moment ago is still good: its page opens for it
      if (e instanceof ApiError && e.refused && e.message === CODE_STILL_VALID) void toNamed('/code', { phone });
    } finally {
      // Without this on the failure path, one failed request would make the guard above drop later
      // taps.
      this.setSending(false);
    }
  }
}
