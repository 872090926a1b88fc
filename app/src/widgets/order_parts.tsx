import { paint } from '../common/style/palette';
import { netUrl } from '../common/utils/urls';
import { DEFAULT_LABEL_BG, DEFAULT_LABEL_TEXT, type OrderStateLabel } from '../repository/order_labels';

export const DEFAULT_AVATAR = '/images/me/head_portrait_img.png';

/** The avatar of a record, or the default picture when it names none or cannot be loaded. */
export function PartyAvatar({ path, className }: { path: unknown; className: string }) {
  const src = netUrl(path) || DEFAULT_AVATAR;
  return (
    <img
      className={className}
      src={src}
      alt=""
      onError={(e) => {
        if (!e.currentTarget.src.endsWith(DEFAULT_AVATAR)) e.currentTarget.src = DEFAULT_AVATAR;
      }}
    />
  );
}

/** The order state as a rounded pill in the label's colours. */
export function OrderStatePill({ label, className }: { label: OrderStateLabel; className: string }) {
  const state = label.state ?? '';
  if (state === '') return null;
  return (
    <span
      className={className}
      style={{ color: paint(label.textColor ?? DEFAULT_LABEL_TEXT), background: label.bgColor ?? DEFAULT_LABEL_BG }}
    >
      {state}
    </span>
  );
}
