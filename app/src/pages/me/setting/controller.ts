import { Controller, Get } from '../../../platform/get';
import { SpUtil } from '../../../common/services/storage';
import { showTipsDialog } from '../../../widgets/dialog_tips';

/** The fixed documents, relative to the API base URL. */
export const AGREEMENT_DOCUMENT = '/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf';
export const PRIVACY_DOCUMENT = '/images/avatar/9eae7873-736a-42fa-8d7e-cce5d1a00f11.pdf';

/** Controller of the settings page. */
export class SettingController extends Controller {
  /** Opens a document in the viewer; the viewer's code is fetched with the first document. */
  openDocument(title: string, path: string): Promise<void> {
    return import('../../../widgets/pdf_view').then((m) => m.openPdfView(title, path));
  }

  handleUserAgreement(): Promise<void> {
    return this.openDocument('用户协议', AGREEMENT_DOCUMENT);
  }

  handleServiceAgreement(): Promise<void> {
    return this.openDocument('服务协议', AGREEMENT_DOCUMENT);
  }

  handlePrivacyPolicy(): Promise<void> {
    return this.openDocument('隐私政策', PRIVACY_DOCUMENT);
  }

  handleLogout(): void {
    showTipsDialog({ text: '确认要退出登录？', onConfirm: () => this.logout() });
  }

  /** Forgets the session and starts again on a fresh shell. */
  logout(): void {
    SpUtil.setToken('');
    void Get.offAllNamed('/');
  }
}
