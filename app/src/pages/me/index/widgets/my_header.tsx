/*
 * Renders the top of the personal centre in three rows: identity, chain address and counts. Each
 * row is its own observer on the `MineController`, so it re-renders for the state it reads.
 * Whether a user record has arrived decides most of what appears, and taps go back to the
 * controller for navigation, reloading or copying.
 */
import { observer } from 'mobx-react-lite';
import { unansweredText } from '../../../../common/utils/reachability';
import { text } from '../../../../repository/records';
import { NetImage } from '../../../../widgets/net_image';
import type { MineController } from '../controller';
import styles from '../view.module.css';
import { breakAnywhere, countText } from './text';

const DEFAULT_AVATAR = '/images/me/head_portrait_img.png';

/** The level pill with the grade star over its left end. */
function LevelBadge({ level }: { level: unknown }) {
  return (
    <span className={styles.level}>
      <img className={styles.levelIcon} src="/images/me/mine_grade_icon.png" alt="" />
      <span className={styles.levelPill}>LV.{text(level)}</span>
    </span>
  );
}

/**
 * Has three states: record present, signed out, and no answer from the server. A reload that fails
 * after a record has arrived leaves `isLogin` true, so the user's details stay on screen.
 */
const IdentityRow = observer(function IdentityRow({ c }: { c: MineController }) {
  const u = c.state.userInfo;
  const avatar = text(u.avatar);
  // signed in, but the record never came: not "未登录", and a tap asks again
  const unreachable = !c.isLogin && c.unreachable;
  // The lack of an answer is tested first, because the record is empty then too and would read as
  // signed out. Only a null or undefined name becomes "未登录"; an empty string does not.
  const name = unreachable ? unansweredText() : u.name == null ? '未登录' : text(u.name);
  // Without a record, `handleUserInfo` leads to sign-in instead of the profile, so the unanswered
  // case has to branch to `refreshData` before it.
  return (
    <button
      type="button"
      className={styles.identity}
      onClick={() => (unreachable ? c.refreshData() : c.handleUserInfo())}
    >
      {/* the default picture stays underneath while a server avatar loads or when it fails */}
      <span className={styles.avatar} style={{ backgroundImage: `url(${DEFAULT_AVATAR})` }}>
        {avatar !== '' && <NetImage path={avatar} className={styles.avatarImage} />}
      </span>
      <span className={styles.identityText}>
        <span className={styles.name}>{name}</span>
        {c.isLogin ? (
          <span className={styles.badges}>
            <LevelBadge level={u.level} />
            {c.isAuthentication ? (
              <span className={`${styles.auth} ${styles.authDone}`}>已认证</span>
            ) : (
              <span className={`${styles.auth} ${styles.authNone}`}>未认证</span>
            )}
          </span>
        ) : (
          <span className={styles.slogan}>{unreachable ? '点击重新加载' : '登录澄岚，开启你的数字藏品之旅'}</span>
        )}
      </span>
      <span className={styles.arrow} aria-hidden="true" />
    </button>
  );
});

const AddressRow = observer(function AddressRow({ c }: { c: MineController }) {
  // `isAuthentication` already includes `isLogin`, so this one test hides the row both for
  // signed-out and for unauthenticated users.
  if (!c.isAuthentication) return null;
  return (
    <div className={styles.address}>
      <span className={styles.addressText}>
        {breakAnywhere(`区块链地址：${text(c.state.userInfo.blockchainAddr)}`)}
      </span>
      <button
        type="button"
        className={styles.addressCopy}
        aria-label="复制区块链地址"
        onClick={() => void c.handleCopyAddress()}
      >
        <img src="/images/common/details_copy_icon.png" alt="" />
      </button>
    </div>
  );
});

/** One count cell: the number above its label. */
export function MyNumWidget({ label, value }: { label: string; value: unknown }) {
  return (
    <div className={styles.num}>
      <span className={styles.numValue}>{countText(value)}</span>
      <span className={styles.numLabel}>{label}</span>
    </div>
  );
}

/**
 * Before a record arrives `userInfo` is an empty map, so all three cells show "0". The invitation
 * button needs the `isLogin` test here, since `handleNavInvitationCode` makes no sign-in check of
 * its own; the plain `div` takes its place in the row.
 */
const CountsRow = observer(function CountsRow({ c }: { c: MineController }) {
  const u = c.state.userInfo;
  return (
    <div className={styles.counts}>
      <MyNumWidget label="关注" value={u.attentionNum} />
      <MyNumWidget label="粉丝" value={u.fansNum} />
      <MyNumWidget label="邀请" value={u.invitationNum} />
      {c.isLogin ? (
        <button type="button" className={styles.qr} aria-label="我的邀请码" onClick={() => c.handleNavInvitationCode()}>
          <img src="/images/me/mine_quickmark_img.png" alt="" />
        </button>
      ) : (
        <div className={styles.qr} />
      )}
    </div>
  );
});

/** The user's identity, chain address and counts. */
export function MyHeaderWidget({ c }: { c: MineController }) {
  return (
    <section className={styles.header}>
      <IdentityRow c={c} />
      <AddressRow c={c} />
      <CountsRow c={c} />
    </section>
  );
}
