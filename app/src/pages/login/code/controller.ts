import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../platform/get';
import { offAllNamed } from '../../../common/routes/names';
import { routeArgs } from '../../../common/routes/route_args';
import { codeRoute } from './route';
import { debugPrint } from '../../../platform/debug';
import { ApiRepository } from '../../../repository/api_repository';
import { ShowMsg } from '../../../common/utils/actions';
import { isMap } from '../../../repository/records';
import { oneTimeCode } from '../../../platform/one_time_code';

export const RESEND = '重新发送';

/** The phone as the code page shows it: the first run of four digits from the 4th character on becomes "****". */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + phone.slice(3).replace(/\d{4}/, '****');
}

/** The SMS code page with login. */
export class CodeController extends Controller {
  phoneText = '';
  smsCode = '';
  loginEnabled = false;
  counting = false;
  countdown = 60;
  resendLabel = RESEND;
  /** A login request is in flight; a second tap on 确定 waits for it. */
  loggingIn = false;
  /** A resend request is in flight. */
  resending = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    makeObservable<CodeController, 'tick' | 'setBusy'>(this, {
      phoneText: observable,
      smsCode: observable,
      loginEnabled: observable,
      counting: observable,
      countdown: observable,
      resendLabel: observable,
      loggingIn: observable,
      resending: observable,
      onInit: action,
      _countDownSms: action,
      tick: action,
      setCode: action,
      checkInput: action,
      setBusy: action,
    });
  }

  override onInit(): void {
    this.phoneText = routeArgs(codeRoute).phone;
  }

  override onReady(): void {
    // the phone page has just sent a code
    this._countDownSms();
  }

  override onClose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  _countDownSms(): void {
    this.stopTimer();
    this.counting = true;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.countdown -= 1;
    this.resendLabel = `${RESEND}   (${this.countdown})s`;
    if (this.countdown === 0) {
      this.resendLabel = RESEND;
      this.stopTimer();
      this.countdown = 60;
      this.counting = false;
    }
  }

  get maskedPhone(): string {
    return maskPhone(this.phoneText);
  }

  setCode(raw: string): void {
    this.smsCode = oneTimeCode(raw, 6);
    debugPrint('code', this.smsCode);
    this.checkInput();
  }

  checkInput(): void {
    this.loginEnabled = this.smsCode.length === 6;
  }

  private setBusy(key: 'loggingIn' | 'resending', v: boolean): void {
    this[key] = v;
  }

  async getValidateCode(): Promise<void> {
    if (this.counting || this.resending) return;
    this.setBusy('resending', true);
    try {
      ShowMsg(await ApiRepository.sendPhoneCode(this.phoneText), { error: false });
      this._countDownSms();
    } catch (e) {
      debugPrint('resend refused', e);
    } finally {
      this.setBusy('resending', false);
    }
  }

  /** Sends the login; the stack becomes a fresh main tab shell on success. Does not wait for the reply. */
  loginAction(): void {
    debugPrint('loginAction');
    if (this.loggingIn) return;
    this.setBusy('loggingIn', true);
    void ApiRepository.login(this.phoneText, this.smsCode)
      .then(
        (data) => {
          if (isMap(data)) void offAllNamed('/');
        },
        (e: unknown) => debugPrint('login refused', e),
      )
      .finally(() => this.setBusy('loggingIn', false));
  }
}
