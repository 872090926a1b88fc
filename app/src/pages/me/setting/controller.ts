import { Controller } from '../../../platform/get';
import { offAllNamed } from '../../../common/routes/names';
import { session } from '../../../repository/session_store';
import { SpUtil } from '../../../common/services/storage';
import { showTipsDialog } from '../../../widgets/dialog_tips';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../../repository/documents';
import { ApiRepository } from '../../../repository/api_repository';
import { debugPrint } from '../../../platform/debug';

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
    showTipsDialog({ text: '确认要退出登录？', onConfirm: () => void this.logout() });
  }

  /**
   * Ends the session on the server, then forgets it here and starts again on a fresh shell.
   * The phone forgets it whatever the server answers, or when it cannot be reached.
   */
  async logout(): Promise<void> {
    try {
      await ApiRepository.logout();
    } catch (e) {
      debugPrint('the server did not confirm the logout', e);
    }
    SpUtil.setToken('');
    session.clear();
    void offAllNamed('/');
  }
}
