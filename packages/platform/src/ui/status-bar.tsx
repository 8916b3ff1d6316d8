import { useEffect, useRef } from "react";
import { getPlatform } from "../install";
import type { StatusBarStyle } from "../types";

export interface StatusBarProps {
  /** Content colour: "light" or "dark", or "auto" to follow the colour scheme. */
  style?: StatusBarStyle;
  backgroundColor?: string;
  hidden?: boolean;
  translucent?: boolean;
}

// Mounted status bars, oldest first: the newest one decides, and when it goes away
// the one below it applies again.
const mounted: { id: number; props: StatusBarProps }[] = [];
let nextId = 1;

function apply(): void {
  const top = mounted[mounted.length - 1];
  if (!top) return;
  const bar = getPlatform().statusBar;
  bar.setStyle(top.props.style ?? "auto");
  if (top.props.backgroundColor !== undefined) bar.setBackgroundColor(top.props.backgroundColor);
  if (top.props.hidden !== undefined) bar.setHidden(top.props.hidden);
  if (top.props.translucent !== undefined) bar.setTranslucent(top.props.translucent);
}

/** Declares the system status bar's look while it is mounted. Renders nothing. */
export function StatusBar(props: StatusBarProps): null {
  const idRef = useRef(0);
  const { style, backgroundColor, hidden, translucent } = props;
  useEffect(() => {
    const id = nextId++;
    idRef.current = id;
    mounted.push({ id, props: {} });
    return () => {
      const at = mounted.findIndex((m) => m.id === id);
      if (at >= 0) mounted.splice(at, 1);
      apply();
    };
  }, []);
  useEffect(() => {
    const entry = mounted.find((m) => m.id === idRef.current);
    if (!entry) return;
    entry.props = { style, backgroundColor, hidden, translucent };
    if (mounted[mounted.length - 1] === entry) apply();
  }, [style, backgroundColor, hidden, translucent]);
  return null;
}

export function setStatusBarStyle(style: StatusBarStyle): void {
  getPlatform().statusBar.setStyle(style);
}
export function setStatusBarBackgroundColor(color: string): void {
  getPlatform().statusBar.setBackgroundColor(color);
}
export function setStatusBarHidden(hidden: boolean): void {
  getPlatform().statusBar.setHidden(hidden);
}
export function setStatusBarTranslucent(translucent: boolean): void {
  getPlatform().statusBar.setTranslucent(translucent);
}
