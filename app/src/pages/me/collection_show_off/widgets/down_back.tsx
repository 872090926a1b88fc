/*
 * Renders an icon button whose tap calls Get.back() to leave the current screen; the drawing is
 * hidden from assistive technology, so aria-label supplies the button's name.
 */
import { Get } from '../../../../platform/get';

/** The white downward chevron (30) that closes a poster screen. */
export function DownBackButton() {
  return (
    <button type="button" className="app-bar-icon" aria-label="返回" onClick={() => Get.back()}>
      <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M6 9.5l6 6 6-6"
          fill="none"
          stroke="#fff"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
