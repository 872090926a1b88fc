/*
 * Gives antd-mobile a renderer that keeps one React root per container, reuses it for later draws,
 * and drops it on unmount.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/** antd-mobile draws its toasts and popups through this renderer under React 19. */
let installed = false;

export function installToolkitRenderer(): void {
  if (installed) return;
  installed = true;
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Puts the unmount off to a microtask, outside any render under way.
      await Promise.resolve();
      root!.unmount();
      roots.delete(container);
    };
  });
}
