import { createElement, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';

type FetchView = () => Promise<ComponentType>;
type Failed = (retry: () => void) => ReactNode;

function lazyView(fetchView: FetchView, failed: Failed, retry: () => void) {
  const Failed: ComponentType = () => failed(retry);
  return lazy(() =>
    fetchView().then(
      (view): { default: ComponentType } => ({ default: view }),
      () => ({ default: Failed }),
    ),
  );
}

/**
 * The page of a route whose code is still on the way: the route's page host shows nothing until it has arrived,
 * and `failed` when it could not be fetched.
 */
export function lazyPage(fetchView: FetchView, failed: Failed): () => ReactNode {
  // held here, not in state: React forgets the state of a component that suspended before it was first shown
  let view = lazyView(fetchView, failed, retry);
  let shown: (() => void) | null = null;
  function retry() {
    view = lazyView(fetchView, failed, retry);
    shown?.();
  }
  function LazyRoutePage() {
    const [, setAttempt] = useState(0);
    useEffect(() => {
      shown = () => setAttempt((n) => n + 1);
      return () => {
        shown = null;
      };
    }, []);
    return createElement(view);
  }
  return () => createElement(LazyRoutePage);
}

/** The page of a route whose code is here already. */
lazyPage.now =
  (view: ComponentType): (() => ReactNode) =>
  () =>
    createElement(view);
