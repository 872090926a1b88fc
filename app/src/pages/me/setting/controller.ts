import { Controller } from '../../../platform/get';
import { offAllNamed } from '../../../common/routes/names';
import { session } from '../../../repository/session_store';
import { SpUtil } from '../../../common/services/storage';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../../repository/documents';

/** Controller of the settings page. */
export class SettingController extends Controller {
  /** Opens a document in the viewer; the viewer's code is fetched with the first document. */
  openDocument(title: string, path: string): Promise<void> {
    return import('../../../widgets/pdf_view').then((m) => m.openPdfView(title, path));
  }

  handleUserAgreement(): Promise<void> {
    return this.openDocument('用户协议', USER_AGREEMENT);
  }

  handleServiceAgreement(): Promise<void> {
    return this.openDocument('服务协议', USER_AGREEMENT);
  }

  handlePrivacyPolicy(): Promise<void> {
    return this.openDocument('隐私政策', PRIVACY_POLICY);
  }

  handleLogout(): void {
    showTipsDialog({ text: '确认要退出登录？', onConfirm: () => this.logout() });
  }

  /** Forgets the session and starts again on a fresh shell. */
  logout(): void {
    SpUtil.setToken('');
    session.clear();
    void offAllNamed('/');
  }
}
