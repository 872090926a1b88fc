import { useEffect, useRef } from 'react';
import { useShown } from '../platform/get';
import { useEachSecond } from '../platform/ticker';
import { msUntil } from '../common/utils/countdown';
import { serverNow } from '../common/utils/server_clock';

/**
 * Milliseconds from the server's now to `target` (a server date-time text), counting each second
 * while the view is on screen; null when there is no target. `onDone` runs once when it reaches 0.
 */
export function useCountdown(target: unknown, onDone?: () => void): number | null {
  const shown = useShown();
  const left = msUntil(target, serverNow());
  useEachSecond(shown && left !== null && left > 0);
  const done = left !== null && left <= 0;
  const told = useRef<unknown>(null);
  const latest = useRef(onDone);
  useEffect(() => {
    latest.current = onDone;
  });
  useEffect(() => {
    // once per target: a target that was already past when first seen counts as done too
    if (!done || !shown || told.current === target) return;
    told.current = target;
    latest.current?.();
  }, [done, shown, target]);
  return left;
}
