/*
 * Holds one status bar state that the setters change in place, and appends a copy of it to a
 * history after each change. The module and the controls read the same state, and both hand out
 * copies, so a caller can't alter what is kept.
 */
import type { StatusBarModule, StatusBarState } from "../types";

/** The status bar's state, with every state it took for the test to read. */
export function createMemoryStatusBar() {
  const statusBarState: StatusBarState = {
    style: "auto",
    backgroundColor: null,
    hidden: false,
    translucent: false,
  };
  const statusBarHistory: StatusBarState[] = [];
  // Copies the whole state, since the live object keeps changing. setHidden(true) and then
  // setTranslucent(true) give two entries: the first with translucent still false, the second with
  // both true. The starting state is not recorded, while setting an unchanged value still adds an
  // entry.
  const statusBarChanged = (): void => {
    statusBarHistory.push({ ...statusBarState });
  };
  const statusBar = {
    setStyle(style: StatusBarState["style"]): void {
      statusBarState.style = style;
      statusBarChanged();
    },
    setBackgroundColor(color: string): void {
      statusBarState.backgroundColor = color;
      statusBarChanged();
    },
    setHidden(hidden: boolean): void {
      statusBarState.hidden = hidden;
      statusBarChanged();
    },
    setTranslucent(translucent: boolean): void {
      statusBarState.translucent = translucent;
      statusBarChanged();
    },
    getState: (): StatusBarState => ({ ...statusBarState }),
  } satisfies StatusBarModule;

  const controls = {
    state: () => ({ ...statusBarState }),
    history: () => statusBarHistory.map((s) => ({ ...s })),
  };

  return { statusBar, controls: { statusBar: controls } };
}
