import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './carousel.css';

export interface CarouselProps {
  count: number;
  renderItem: (index: number) => ReactNode;
  /** Time from one automatic step to the next. */
  intervalMs?: number;
  /** Length of the slide transition. */
  durationMs?: number;
  autoplay?: boolean;
  className?: string;
  onIndexChange?: (index: number) => void;
  /** What the carousel holds, for screen readers. */
  label?: string;
  pauseLabel?: string;
  playLabel?: string;
}

interface Position {
  /** Slot on the track; with more than one page slot 0 and slot count + 1 hold copies of the last and first page. */
  slot: number;
  animate: boolean;
  /** Counts the animated turns: the automatic timer runs from the last one. */
  turn: number;
}

// a drag past this share of the width, or a flick, turns the page
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the phone asks for less motion; follows the setting while the app runs. */
function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => window.matchMedia?.(REDUCED_MOTION).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(REDUCED_MOTION);
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

/**
 * A horizontal carousel that loops endlessly: one page fills the view, it advances on its own
 * and follows the finger. Its button pauses it; it stands still while it holds focus and when the phone asks for
 * less motion.
 */
export function Carousel({
  count,
  renderItem,
  intervalMs = 3000,
  durationMs = 300,
  autoplay = true,
  className,
  onIndexChange,
  label = '轮播',
  pauseLabel = '暂停轮播',
  playLabel = '播放轮播',
}: CarouselProps) {
  const looping = count > 1;
  const reducedMotion = usePrefersReducedMotion();
  const [paused, setPaused] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pos, setPos] = useState<Position>({ slot: looping ? 1 : 0, animate: false, turn: 0 });
  const [drag, setDrag] = useState<number | null>(null);
  const view = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  // a new page count: start again from the first page
  const [seenCount, setSeenCount] = useState(count);
  if (seenCount !== count) {
    setSeenCount(count);
    setPos((p) => ({ slot: looping ? 1 : 0, animate: false, turn: p.turn }));
  }

  const index = looping ? (pos.slot - 1 + count) % count : 0;
  const reported = useRef(index);
  useEffect(() => {
    if (reported.current === index) return;
    reported.current = index;
    onIndexChange?.(index);
  }, [index, onIndexChange]);

  // after a turn onto a copy, jump to the page it copies without animation
  useEffect(() => {
    if (!looping || !pos.animate) return;
    if (pos.slot !== 0 && pos.slot !== count + 1) return;
    const t = setTimeout(() => setPos({ ...pos, slot: pos.slot === 0 ? count : 1, animate: false }), durationMs + 20);
    return () => clearTimeout(t);
  }, [pos, looping, count, durationMs]);

  const running = looping && autoplay && !reducedMotion && !paused && !focused && drag === null;
  useEffect(() => {
    if (!running) return;
    const t = setTimeout(
      () => setPos((p) => ({ slot: Math.min(p.slot, count) + 1, animate: true, turn: p.turn + 1 })),
      intervalMs,
    );
    return () => clearTimeout(t);
  }, [pos.turn, running, count, intervalMs]);

  const width = () => view.current?.offsetWidth || 1;

  const onPointerDown = (e: PointerEvent) => {
    if (!looping || gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, moved: false };
    suppressClick.current = false;
    // a turn still running onto a copy settles at once, so the drag starts from a real page
    if (pos.slot === 0 || pos.slot === count + 1) setPos({ ...pos, slot: pos.slot === 0 ? count : 1, animate: false });
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    if (!g.moved) {
      if (Math.abs(dx) < 6) return;
      if (Math.abs(e.clientY - g.y) > Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      g.moved = true;
      view.current?.setPointerCapture?.(e.pointerId);
    }
    setDrag(Math.max(-width(), Math.min(width(), dx)));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.moved) return;
    suppressClick.current = true;
    const dx = e.type === 'pointercancel' ? 0 : e.clientX - g.x;
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.t);
    const turn = Math.abs(dx) > width() * TURN_SHARE || (speed > FLICK_PX_PER_MS && Math.abs(dx) > 10);
    setDrag(null);
    setPos((p) => ({ slot: turn ? p.slot + (dx < 0 ? 1 : -1) : p.slot, animate: true, turn: p.turn + 1 }));
  };

  const slots = looping ? [count - 1, ...Array.from({ length: count }, (_, i) => i), 0] : count === 1 ? [0] : [];
  const offset = drag === null ? `${-pos.slot * 100}%` : `calc(${-pos.slot * 100}% + ${drag}px)`;
  return (
    <div
      ref={view}
      className={className ? `carousel ${className}` : 'carousel'}
      role="region"
      aria-roledescription="轮播"
      aria-label={label}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) setFocused(false);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="carousel-track"
        // a page that turns on its own is not read out; one the user turns is
        aria-live={running ? 'off' : 'polite'}
        style={{
          transform: `translate3d(${offset}, 0, 0)`,
          transition: pos.animate && drag === null ? `transform ${durationMs}ms ease-in-out` : 'none',
        }}
      >
        {slots.map((page, slot) => (
          <div
            key={slot}
            className="carousel-page"
            role="group"
            aria-roledescription="幻灯片"
            aria-label={`第${page + 1}张，共${count}张`}
            aria-hidden={slot !== pos.slot || undefined}
            data-page={page}
          >
            {renderItem(page)}
          </div>
        ))}
      </div>
      {looping && autoplay && !reducedMotion && (
        <button
          type="button"
          className="carousel-toggle"
          aria-label={paused ? playLabel : pauseLabel}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => setPaused((p) => !p)}
        >
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            {paused ? (
              <path d="M5 3.5v9l7.5-4.5z" fill="#fff" />
            ) : (
              <path d="M4.5 3h2.5v10H4.5zM9 3h2.5v10H9z" fill="#fff" />
            )}
          </svg>
        </button>
      )}
    </div>
  );
}
