/**
 * The translator hook of the core packages. Every message the HTTP client and the
 * session and partner stores raise is made through `s`, so it comes out in the
 * language of the moment it was raised. The boot wiring installs the catalog lookup;
 * until then a key stands for itself.
 */

export type Translate = (key: string, params?: Record<string, unknown>) => string;

let translator: Translate | null = null;

export function setAppTranslator(fn: Translate): void {
  translator = fn;
}

export function s(key: string, params?: Record<string, unknown>): string {
  return translator ? translator(key, params) : key;
}
