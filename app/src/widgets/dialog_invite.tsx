import { useState } from 'react';
import { Get } from '../platform/get';
import './dialog_invite.css';

/** The claim dialog: the fragment just won, and "确认", the only way to close it. */
export function ShareInvitePage({ imageUrl }: { imageUrl: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="invite-dialog">
      <div className="invite-poster">
        {imageUrl !== '' && !failed && (
          <img src={imageUrl} alt="碎片海报" decoding="async" draggable={false} onError={() => setFailed(true)} />
        )}
      </div>
      <div className="invite-title" data-dialog-title>
        领取成功！
      </div>
      <button type="button" className="invite-confirm tap-target" onClick={() => Get.back()}>
        确认
      </button>
    </div>
  );
}

/** Shows `ShareInvitePage` above the page; a tap outside leaves it, "确认" and the back action close it. */
export function showShareInviteDialog(imageUrl: string): Promise<unknown> {
  return Get.dialog(() => <ShareInvitePage imageUrl={imageUrl} />, { barrierDismissible: false });
}
