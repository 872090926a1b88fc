import { appAddress } from '../platform/app_link';
import { Clipboard } from '../platform/clipboard';
import { shareLink } from '../platform/share';
import { ShowMsg } from '../common/utils/actions';
import { SHARE_COMMODITY_PARAM } from '../common/routes/names';

/** The link that opens the app at a collectible's detail page. */
export const commodityLink = (id: string): string => appAddress({ [SHARE_COMMODITY_PARAM]: id });

/** Shares a collectible's link through the system sheet; without one, copies the link. */
export async function shareCommodity(id: string, name: string): Promise<void> {
  const url = commodityLink(id);
  const outcome = await shareLink({ title: name || '澄岚数字藏品', text: `我在澄岚发现了数字藏品「${name}」`, url });
  if (outcome !== 'unavailable') return;
  try {
    await Clipboard.setText(url);
    ShowMsg('链接已复制');
  } catch {
    ShowMsg('复制失败', { error: true });
  }
}
