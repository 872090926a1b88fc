import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import type { TabModel } from './tab_model';
import './tabs.css';

/** A sideways swipe at least this long, and clearly more sideways than up or down, changes the tab. */
const SWIPE_MIN = 60;

export interface TabBarClasses {
  bar?: string;
  tab?: string;
  indicator?: string;
}

/** The tab bar: one button per label, the selected one marked, an indicator under it. */
export const TabBar = observer(function TabBar({
  model,
  labels,
  classes = {},
  renderLabel = (label) => label,
}: {
  model: TabModel;
  labels: readonly string[];
  classes?: TabBarClasses;
  renderLabel?: (label: string, selected: boolean) => ReactNode;
}) {
  const id = model.id;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || !model.select(model.index + step)) return;
    e.preventDefault();
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[model.index]?.focus();
  };
  return (
    <div className={`tab-bar ${classes.bar ?? ''}`} role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          id={`${id}-tab-${i}`}
          type="button"
          role="tab"
          aria-selected={model.index === i}
          aria-controls={`${id}-panel-${i}`}
          tabIndex={model.index === i ? 0 : -1}
          className={`tab-bar-tab ${classes.tab ?? ''}`}
          onClick={() => model.select(i)}
        >
          {renderLabel(label, model.index === i)}
        </button>
      ))}
      <span
        className={`tab-bar-indicator ${classes.indicator ?? ''}`}
        style={{ width: `${100 / model.length}%`, transform: `translateX(${model.index * 100}%)` }}
        aria-hidden="true"
      />
    </div>
  );
});

/**
 * The pages of the tabs. A sideways swipe anywhere over them selects the next or previous tab, whatever scrolls
 * inside. With `keepAlive` every page stays mounted (and keeps its scroll); otherwise only the selected one is.
 */
export const TabPages = observer(function TabPages({
  model,
  labels,
  keepAlive = true,
  className,
  pageClassName,
  children,
}: {
  model: TabModel;
  labels: readonly string[];
  keepAlive?: boolean;
  className?: string;
  pageClassName?: string;
  children: (index: number) => ReactNode;
}) {
  const id = model.id;
  const start = useRef<{ x: number; y: number } | null>(null);
  const pages = useRef<HTMLDivElement>(null);
  // a sideways swipe is the tabs' own: the browser must not turn it into a back navigation
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const onMove = (e: globalThis.TouchEvent) => {
      const from = start.current;
      const t = e.touches[0];
      if (!from || !t || !e.cancelable) return;
      const dx = Math.abs(t.clientX - from.x);
      if (dx > 10 && dx > 2 * Math.abs(t.clientY - from.y)) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, []);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    const t = e.changedTouches[0];
    start.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    // pulling a list down or up never changes the tab
    if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) model.select(model.index + (dx < 0 ? 1 : -1));
  };
  return (
    <div
      ref={pages}
      className={`tab-pages ${className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (start.current = null)}
    >
      {labels.map((label, i) => {
        const selected = i === model.index;
        if (!keepAlive && !selected) return null;
        const enter = selected && model.direction ? ` tab-enter-${model.direction}` : '';
        return (
          <section
            key={i}
            id={`${id}-panel-${i}`}
            role="tabpanel"
            aria-label={label}
            hidden={!selected}
            className={`tab-page${enter} ${pageClassName ?? ''}`}
          >
            {children(i)}
          </section>
        );
      })}
    </div>
  );
});
