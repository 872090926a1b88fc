import { Component, type ReactNode } from 'react';
import { crashService } from './crash_service';

/** Reports a render error of its subtree and shows nothing in its place, so the rest of the app keeps running. */
export class ErrorBoundary extends Component<{ children: ReactNode; fallback?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    crashService.report(error, 'render');
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
