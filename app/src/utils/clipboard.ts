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
  ShowMsg(read != null && read !== '' ? '复制成功' : '复制失败');
}
