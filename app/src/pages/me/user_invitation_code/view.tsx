/*
 * Lays out the invitation poster from the record given as route arguments, with a button that
 * saves it. The poster element carries `boundaryKey.ref`, from the same module whose `savePhoto`
 * the controller calls, and the button sits outside that element. Since the controller requests
 * nothing from the server, the page shows just what the arguments hold.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { text } from '../../../repository/records';
import { boundaryKey } from '../../../utils/repaint_boundary_utils';
import { NetImage } from '../../../widgets/net_image';
import { SavePictureButton } from '../../../widgets/save_picture_button';
import { UserInvitationCodeController } from './controller';
import styles from './view.module.css';

export const INVITATION_LINE = '扫码加入澄岚，和我一起成为收藏家';

/** "我的邀请码": the invitation poster and its save button. */
export const UserInvitationCodePage = observer(function UserInvitationCodePage() {
  const c = useFind(UserInvitationCodeController);
  // May be empty. The loose null check then picks the default portrait for a missing avatar as
  // well as a null one, and the chain address is left out because an empty record does not count
  // as authenticated.
  const u = c.state.userInfo;
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>我的邀请码</span>} back="down">
      <div className={styles.body}>
        <div ref={boundaryKey.ref} className={styles.poster} data-testid="poster">
          <div className={styles.user}>
            {u.avatar == null ? (
              <img className={styles.avatar} src="/images/me/head_portrait_img.png" alt="" />
            ) : (
              <NetImage path={text(u.avatar)} className={styles.avatar} alt="头像" />
            )}
            <div className={styles.userText}>
              <div className={styles.name}>{text(u.name)}</div>
              {c.isAuthentication ? (
                <div className={styles.address}>
                  <span className={styles.addressLabel}>区块链地址：</span>
                  {text(u.blockchainAddr)}
                </div>
              ) : null}
            </div>
          </div>
          <NetImage path={text(u.inviteCode)} className={styles.qr} fit="contain" alt="邀请二维码" />
          <div className={styles.line}>{INVITATION_LINE}</div>
          <img className={styles.logo} src="/images/common/cedarfall.png" alt="澄岚" />
        </div>
        <SavePictureButton onTap={() => void c.savePhoto()} />
      </div>
    </PageScaffold>
  );
});
