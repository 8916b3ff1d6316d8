// Shared set-up of the kit's component tests: a fresh in-memory platform and the real theme.
import type { ReactElement, ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "@nemvora/platform/memory";
import { ThemeProvider, type ThemeMode } from "../theme/ThemeProvider";

export function freshPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  const platform = createMemoryPlatform(options);
  installPlatform(platform);
  return platform;
}

export interface ThemedRender extends RenderResult {
  platform: MemoryPlatform;
  rerenderThemed(ui: ReactElement): void;
}

export function renderThemed(
  ui: ReactElement,
  options: {
    forcedMode?: ThemeMode;
    platform?: MemoryPlatform;
    platformOptions?: MemoryPlatformOptions;
  } = {},
): ThemedRender {
  const platform = options.platform ?? freshPlatform(options.platformOptions);
  const wrap = (node: ReactNode) => <ThemeProvider forcedMode={options.forcedMode}>{node}</ThemeProvider>;
  const result = render(wrap(ui));
  return { ...result, platform, rerenderThemed: (next) => result.rerender(wrap(next)) };
}

/** The computed style of an element (react-native-web writes styles as classes and inline). */
export function styleOf(el: Element): CSSStyleDeclaration {
  return window.getComputedStyle(el);
}
