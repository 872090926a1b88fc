import { minSec } from '../common/utils/countdown';
import { useCountdown } from './countdown';

/** "剩余支付时间 MM:SS" to an order's deadline, counted while on screen; `onTimeUp` once it is reached. */
export function PayTimeLeft({
  deadline,
  onTimeUp,
  className,
  valueClassName,
}: {
  deadline: unknown;
  onTimeUp: () => void;
  className?: string;
  valueClassName?: string;
}) {
  const left = useCountdown(deadline, onTimeUp);
  if (left === null) return null;
  return (
    <span className={className}>
      剩余支付时间 <span className={valueClassName}>{minSec(left)}</span>
    </span>
  );
}
