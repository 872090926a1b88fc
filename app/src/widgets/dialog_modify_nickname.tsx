import { useState, type ChangeEvent } from 'react';
import { Get, useRoute } from '../platform/get';
import { ShowMsg } from '../common/utils/actions';
import { WhitelistingTextInputFormatter } from '../utils/input_formatter';
import './dialog_modify_nickname.css';

export const NICKNAME_MAX = 16;
/** The server's rule, once the text is trimmed: 2 to 16 Latin letters, CJK ideographs or digits. */
const NICKNAME_RULE = /^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/;
const formatter = new WhitelistingTextInputFormatter();

export interface ModifyNicknameDialogProps {
  /** The nickname now. */
  name: string;
  /** Sends a nickname that passes the rule; true once the server has accepted it. */
  onConfirm: (nickname: string) => Promise<boolean>;
}

/** "修改昵称": 取消, a tap outside the panel and the back action close it. */
export function ModifyNicknameDialog({ name, onConfirm }: ModifyNicknameDialogProps) {
  const [nickname, setNickname] = useState('');
  const [sending, setSending] = useState(false);
  const route = useRoute();

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // maxLength counts UTF-16 units; cap by characters as well
    const typed = Array.from(e.target.value).slice(0, NICKNAME_MAX).join('');
    setNickname((old) => formatter.formatEditUpdate({ text: old }, { text: typed }).text);
  };

  const close = () => {
    setNickname('');
    // a late reply must not close whatever has come up since
    if (!route || Get.top?.id === route.id) Get.back();
  };

  // the dialog stays, with the text, until the server has accepted it
  const confirm = () => {
    if (sending) return;
    const wanted = nickname.trim();
    if (!NICKNAME_RULE.test(wanted)) {
      ShowMsg('请输入2-16位中英文及数字', { error: true });
      return;
    }
    setSending(true);
    void onConfirm(wanted).then(
      (accepted) => {
        setSending(false);
        if (accepted) close();
      },
      () => setSending(false),
    );
  };

  return (
    <div className="nickname-box">
      <h2 className="nickname-title">修改昵称</h2>
      <p className="nickname-old">原昵称：{name}</p>
      <input
        className="nickname-input"
        type="text"
        value={nickname}
        onChange={onChange}
        maxLength={NICKNAME_MAX}
        placeholder="支持2-16位中英文及数字"
        aria-label="新昵称"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) confirm();
        }}
      />
      <p className="nickname-note">注：每年可修改一次</p>
      <div className="nickname-row">
        <button type="button" className="nickname-btn nickname-cancel tap-target" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="nickname-btn nickname-confirm tap-target"
          onClick={confirm}
          disabled={sending}
          aria-busy={sending}
        >
          确认
        </button>
      </div>
    </div>
  );
}
