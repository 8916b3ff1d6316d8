/*
 * Resolves light or dark mode and hands one shared theme record to the components below it. A
 * forced mode wins; otherwise the device scheme is read through useSyncExternalStore, so a switch
 * on the running device redraws the provider. The mode flag selects the palette, while the other
 * token groups are the same in both modes. The hooks read the record from context and throw when
 * there is no provider above them.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { Appearance } from "@nemvora/platform";
import { darkPalette, lightPalette, type Palette } from "./palette";
import { elevation, fontSize, hit, motion, radius, spacing, type, typography, weight, z } from "./tokens";

export interface ThemeValue {
  palette: Palette;
  isDark: boolean;
  spacing: typeof spacing;
  radius: typeof radius;
  fontSize: typeof fontSize;
  weight: typeof weight;
  type: typeof type;
  elevation: typeof elevation;
  motion: typeof motion;
  z: typeof z;
  hit: typeof hit;
  typography: typeof typography;
}

export type ThemeMode = "light" | "dark";

/**
 * The null default lets the hooks tell a missing provider from a real theme.
 */
const ThemeContext = createContext<ThemeValue | null>(null);

const OUTSIDE_PROVIDER =
  "[theme] useTheme called outside <ThemeProvider>. Wrap your app: <ThemeProvider><App/></ThemeProvider>.";

function buildTheme(isDark: boolean): ThemeValue {
  return {
    palette: isDark ? darkPalette : lightPalette,
    isDark,
    spacing,
    radius,
    fontSize,
    weight,
    type,
    elevation,
    motion,
    z,
    hit,
    typography,
  };
}

/**
 * Kept at module level because React subscribes again whenever it gets a new subscribe function.
 */
const noSubscription = () => () => {};

function subscribeToScheme(onChange: () => void): () => void {
  return Appearance.addChangeListener(() => onChange());
}

/** The device's scheme as a flag; a device that reports none counts as light. */
function deviceIsDark(): boolean {
  return Appearance.getColorScheme() === "dark";
}

export interface ThemeProviderProps {
  /** Overrides the device's colour scheme; absent follows the device while the app runs. */
  forcedMode?: ThemeMode;
  children?: ReactNode;
}

export function ThemeProvider({ forcedMode, children }: ThemeProviderProps) {
  const forced = forcedMode === "light" || forcedMode === "dark";
  // Forcing a mode swaps subscribe and snapshot together: the device listener is dropped and the
  // snapshot stays false.
  const followDevice = useSyncExternalStore(
    forced ? noSubscription : subscribeToScheme,
    forced ? returnFalse : deviceIsDark,
    forced ? returnFalse : deviceIsDark,
  );
  const isDark = forced ? forcedMode === "dark" : followDevice;
  // One record per mode: readers compare by identity, so only a change of mode redraws them.
  const value = useMemo(() => buildTheme(isDark), [isDark]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function returnFalse(): boolean {
  return false;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER);
  return value;
}

/**
 * Shares the error text of useTheme, so a failure here names that hook too.
 */
export function usePalette(): Palette {
  const value = useContext(ThemeContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER);
  return value.palette;
}
