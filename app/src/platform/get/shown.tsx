import { useContext, type ReactNode } from 'react';
import { ShownContext } from './shown_context';

/**
 * Marks a part of the screen as shown or not (a page under another, a tab scrolled away);
 * a part inside a part that is not shown is not shown either.
 */
export function Shown({ when, children }: { when: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && when}>{children}</ShownContext.Provider>;
}
