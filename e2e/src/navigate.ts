import type { Page } from "@playwright/test";

/**
 * Opens a route through the app's own navigator handle, found in the page's React tree
 * (the container the root navigator mounts): for screens that no button leads to yet.
 * Answers what the handle's `navigate` answered, or false while the navigator is not
 * mounted and ready.
 */
export async function openRoute(page: Page, name: string): Promise<boolean> {
  return page.evaluate((route) => {
    interface Fiber {
      child: Fiber | null;
      sibling: Fiber | null;
      memoizedProps: unknown;
    }
    interface Handle {
      isReady(): boolean;
      navigate(name: string): boolean;
    }
    const isHandle = (value: unknown): value is Handle =>
      typeof value === "object" &&
      value !== null &&
      typeof (value as Handle).navigate === "function" &&
      typeof (value as Handle).isReady === "function";
    const root = document.getElementById("root");
    const key = root ? Object.keys(root).find((k) => k.startsWith("__reactContainer$")) : undefined;
    const start = key ? ((root as unknown as Record<string, Fiber>)[key] ?? null) : null;
    const stack: Fiber[] = start ? [start] : [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const ref = (fiber.memoizedProps as { ref?: unknown } | null)?.ref;
      if (isHandle(ref) && ref.isReady()) return ref.navigate(route);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return false;
  }, name);
}
