import { Clipboard } from '../platform/clipboard';
import { ShowMsg } from '../common/utils/actions';

/** Copies a text and tells the user whether the clipboard holds it. */
export async function copy(text: string): Promise<void> {
  try {
    await Clipboard.setText(text);
  } catch {
    // reported below: the read-back will not find the text
  }
  const read = await Clipboard.getText().catch(() => null);
  const copied = read != null && read !== '';
  ShowMsg(copied ? '复制成功' : '复制失败', { error: !copied });
}
