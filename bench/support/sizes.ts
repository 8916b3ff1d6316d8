// Download sizes of a production build, as a phone receives them: text files compressed
// with gzip (as a web server sends them), files already compressed (woff2, png) as they are.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const STORED_AS_IS = /\.(woff2|png|jpe?g|webp)$/;

/** Bytes on the wire for one file of the build (its path relative to the build's root). */
export function wireBytes(outDir: string, file: string): number {
  const body = readFileSync(join(outDir, file));
  return STORED_AS_IS.test(file) ? body.length : gzipSync(body).length;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export interface AppSizes {
  /** What the installed app downloads and keeps: its service worker's list and the worker itself. */
  installed: number;
  installedFiles: string[];
  /** The fonts among them. */
  fonts: number;
  /** Files of the build outside that list (fetched only when a screen needs them). */
  onDemand: { file: string; bytes: number }[];
}

/** The whole app as the service worker of the build installs it. */
export function appSizes(outDir: string): AppSizes {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const listed = [...worker.matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1]!);
  const workbox = readdirSync(outDir).filter((f) => /^workbox-.*\.js$/.test(f));
  const installedFiles = ["sw.js", ...workbox, ...listed.filter((f) => existsSync(join(outDir, f)))];
  const sizes = installedFiles.map((f) => wireBytes(outDir, f));
  const installed = sizes.reduce((a, b) => a + b, 0);
  const fonts = installedFiles
    .map((f, i) => (/\.(woff2?|ttf|otf)$/.test(f) ? sizes[i]! : 0))
    .reduce((a, b) => a + b, 0);
  const have = new Set(installedFiles);
  const onDemand = readdirSync(join(outDir, "assets"))
    .map((f) => `assets/${f}`)
    .filter((f) => !have.has(f))
    .map((file) => ({ file, bytes: wireBytes(outDir, file) }));
  return { installed, installedFiles, fonts, onDemand };
}

/** The database worker's own script: it runs on a thread of its own, beside the page's. */
const DATABASE_WORKER = /^assets\/opfsWorker-[^/]*\.js$/;

/**
 * Scripts and styles among the paths the page fetched (as the page's resource timing
 * names them), and their wire size; the database worker's script apart.
 */
export function scriptsAndStyles(
  outDir: string,
  paths: readonly string[],
): { bytes: number; files: string[]; worker: number } {
  const all = [...new Set(paths.map((p) => p.replace(/^\//, "")))].filter(
    (f) => /\.(m?js|css)$/.test(f) && existsSync(join(outDir, f)),
  );
  const files = all.filter((f) => !DATABASE_WORKER.test(f));
  const worker = all.filter((f) => DATABASE_WORKER.test(f));
  const sum = (list: string[]) => list.reduce((total, f) => total + wireBytes(outDir, f), 0);
  return { bytes: sum(files), files, worker: sum(worker) };
}
