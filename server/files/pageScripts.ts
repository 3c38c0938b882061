import { createHash } from 'node:crypto';
import fs from 'node:fs';

/** A script element with its code in the page (no `src`), and that code. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The content-policy sources of the scripts written into a built page, by hash: the build writes
 * the home screen's early requests into the app's page (scripts/build/earlyRequests.ts), and the
 * policy lets run only those very bytes. A page that is missing has none.
 */
export function pageScriptSources(file: string): string[] {
  if (!fs.existsSync(file)) return [];
  return inlineScripts(fs.readFileSync(file, 'utf8')).map(
    (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

/** The code of each script written into `page` itself; empty elements have none. */
export function inlineScripts(page: string): string[] {
  return [...page.matchAll(INLINE_SCRIPT)].map((m) => m[1]!).filter((code) => code.trim() !== '');
}
