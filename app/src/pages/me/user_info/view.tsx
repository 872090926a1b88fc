/*
 * Lists the user's record as rows, some of which start a change. The page finds the controller and
 * passes it down; the observers below it read the record, so they follow each reload without the
 * page itself rendering again. Taps go to the controller, except the nickname row, which opens a
 * dialog that calls the controller on confirmation. Once a change is accepted the controller
 * reloads the record, and the rows show the result.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useFind, Get } from '../../../platform/get';
import { PageScaffold } from '../../../common/widgets/app';
import { text } from '../../../repository/records';
import { NetImage } from '../../../widgets/net_image';
import { ListTileDivider, ListTileTitle } from '../../../widgets/list_tile';
import { ModifyNicknameDialog } from '../../../widgets/dialog_modify_nickname';
import { UserInfoController } from './controller';
import styles from './view.module.css';

const DEFAULT_AVATAR = '/images/me/head_portrait_img.png';

/**
 * Decorative, so it is hidden from assistive technology; the button around it is named by its
 * text.
 */
function Chevron() {
  return (
    <svg className={styles.arrow} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M7.5 4.5 13 10l-5.5 5.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One row: its label, the value on the right and, for a row that reacts, an arrow. */
function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  // Shared by both variants below, so a row looks the same whether or not it reacts; `onTap` alone
  // decides on the arrow and the button.
  const body = (
    <>
      <ListTileTitle>{label}</ListTileTitle>
      <span className={styles.value}>{children}</span>
      {onTap && <Chevron />}
    </>
  );
  return (
    <li>
      <ListTileDivider />
      {onTap ? (
        // named by what it shows: the label, then the value
        <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.row}>{body}</div>
      )}
    </li>
  );
}

/**
 * Passes on the promise of `modifyNickname`, which gives the dialog true for an accepted name and
 * false for a refused one.
 */
const NicknameDialog = observer(function NicknameDialog({ c }: { c: UserInfoController }) {
  return <ModifyNicknameDialog name={text(c.state.userInfo.name)} onConfirm={(n) => c.modifyNickname(n)} />;
});

/** Opens "修改昵称"; a tap outside and the back action close it, as 取消 does. */
export function showModifyNicknameDialog(c: UserInfoController): void {
  // The dialog is built by the navigator, not inside `Rows`, so the controller is handed over
  // explicitly.
  void Get.dialog(() => <NicknameDialog c={c} />);
}

const Avatar = observer(function Avatar({ c }: { c: UserInfoController }) {
  // An empty path renders no image and leaves the default picture visible. The path is also the
  // image's `key`, so a new avatar mounts a fresh `NetImage` instead of reusing the state of the
  // previous one.
  const avatar = text(c.state.userInfo.avatar);
  return (
    // the default picture stays underneath while a server avatar loads or when it fails
    <span className={styles.avatar} style={{ backgroundImage: `url(${DEFAULT_AVATAR})` }}>
      {avatar !== '' && <NetImage key={avatar} path={avatar} className={styles.avatarImage} alt="头像" />}
    </span>
  );
});

/**
 * Each `Row` draws its divider above itself. The chain address is shown for authenticated users
 * alone, and the extra list item after it closes the list with a last divider.
 */
const Rows = observer(function Rows({ c }: { c: UserInfoController }) {
  const u = c.state.userInfo;
  return (
    <ul className={styles.rows}>
      <Row label="头像" onTap={() => void c.selectImage()}>
        <Avatar c={c} />
      </Row>
      <Row label="昵称" onTap={() => showModifyNicknameDialog(c)}>
        <span className={styles.oneLine}>{text(u.name)}</span>
      </Row>
      <Row label="ID">
        <span className={styles.oneLine}>{text(u.userID)}</span>
      </Row>
      <Row label="手机号">
        <span className={styles.digits}>{c.phoneText}</span>
      </Row>
      <Row label="实名认证" onTap={() => c.handleUserAuth()}>
        <span className={c.isAuthentication ? styles.authDone : styles.authNone}>
          {c.isAuthentication ? '已认证' : '立即认证'}
        </span>
      </Row>
      {c.isAuthentication && (
        <>
          <Row label="区块地址">
            <span className={styles.address}>{text(u.blockchainAddr)}</span>
          </Row>
          <li>
            <ListTileDivider />
          </li>
        </>
      )}
    </ul>
  );
});

/** Personal information: avatar, nickname, ID, phone, real-name state and chain address. */
export function UserInfoPage() {
  const c = useFind(UserInfoController);
  return (
    <PageScaffold className={styles.page} title={<span className={styles.title}>个人信息</span>}>
      <div className={styles.body}>
        <Rows c={c} />
      </div>
    </PageScaffold>
  );
}
