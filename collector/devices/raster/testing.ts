/**
 * jsdom lays nothing out, so views never report a size. This stands in for the
 * browser's ResizeObserver, through which views learn their size, and lets a test say
 * how tall a view was laid out. Install it before the first render of a test file.
 */
export function installLayoutDriver() {
  let notify: ((entries: { target: Element }[]) => void) | null = null;
  const observed = new Set<Element>();
  class TestResizeObserver {
    constructor(callback: (entries: { target: Element }[]) => void) {
      notify = callback;
    }
    observe(target: Element): void {
      observed.add(target);
    }
    unobserve(target: Element): void {
      observed.delete(target);
    }
    disconnect(): void {
      observed.clear();
    }
  }
  Object.defineProperty(window, "ResizeObserver", {
    configurable: true,
    writable: true,
    value: TestResizeObserver,
  });
  return {
    /** The view was laid out `height` high (measured on the next timer tick, as in the browser). */
    layout(target: Element, height: number): void {
      if (!observed.has(target)) throw new Error("the view is not observed for layout");
      Object.defineProperty(target, "offsetHeight", { configurable: true, get: () => height });
      Object.defineProperty(target, "offsetWidth", { configurable: true, get: () => 384 });
      notify?.([{ target }]);
    },
  };
}

/**
 * The host loads its PNG decoder on its first capture. A test on a fake clock loads it
 * before it starts (`beforeAll(preloadPngDecoder)`), so that load is not left waiting on
 * timers the test never moves.
 */
export async function preloadPngDecoder(): Promise<void> {
  await import("./png");
}
