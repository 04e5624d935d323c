import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type DomRoot = {
  /** Renders into the root, its effects run. */
  render: (element: ReactNode) => void;
  /** The element the root draws into. */
  container: () => HTMLDivElement;
  /** Unmounts what is drawn and starts a new root in the same container: a fresh mount. */
  remount: () => void;
};

/** A React DOM root in a container of the page, made before each test of the file and removed after it. */
export function domRootPerTest(): DomRoot {
  let container: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });
  return {
    render: (element) => act(() => root.render(element)),
    container: () => container,
    remount: () => {
      act(() => root.unmount());
      root = createRoot(container);
    },
  };
}
