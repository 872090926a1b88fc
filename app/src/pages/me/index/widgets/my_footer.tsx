import { SupportMarkWidget } from '../../../../widgets/support_mark';

/** The chain's technical-support mark. */
export function MyFooterWidget() {
  return <SupportMarkWidget />;
}
