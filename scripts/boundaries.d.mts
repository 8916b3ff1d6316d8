/**
 * Types boundaries.mjs for TypeScript callers; a null tsConfig cruises without one, and unitOf
 * answers null for unplaced paths.
 */
export const ROOTS: string[];
export function cruiseTree(options?: {
  baseDir?: string;
  roots?: string[];
  tsConfig?: string | null;
}): Promise<{ modules: unknown[]; violations: string[] }>;
export function unitOf(path: string): string | null;
export function drawMaps(modules: unknown[]): { workspaces: string; collector: string };
