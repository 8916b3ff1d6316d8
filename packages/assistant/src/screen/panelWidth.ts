/** The side panel's width for a window: 86 % of it, halves rounded up, at most 360. */
export function panelWidth(windowWidth: number): number {
  return Math.min(360, Math.floor(0.86 * windowWidth + 0.5));
}

interface NameParts {
  name?: string | null;
  surname?: string | null;
  userName?: string | null;
}

export function displayName(user: NameParts | null | undefined): string {
  const joined = [user?.name, user?.surname]
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(" ");
  return joined || user?.userName?.trim() || "";
}

/** The first character of each word, at most two, upper-cased; "•" when there is none. */
export function initialsOf(name: string): string {
  const initials = name
    .split(/\s+/)
    .filter((part) => part !== "")
    .map((part) => Array.from(part)[0] ?? "")
    .join("");
  return Array.from(initials).slice(0, 2).join("").toUpperCase() || "•";
}
