// The JS and CSS that must arrive before the home screen can be shown: what the built page names
// (its entry script, the modules preloaded with it, its style sheets), gzipped. Screens, ads,
// speech and audio come later, in chunks of their own. Goal: at most 95 KB, so that the voice, the
// recorder and saving to a file added nothing to it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 95;

/** The files that the built page loads before any of its code has run. */
export function firstFiles(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, src] of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(src);
  for (const [, href] of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g))
    files.add(href);
  for (const [, href] of html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g))
    files.add(href);
  return [...files].map((file) => file.replace(/^\.?\//, ''));
}

export async function run({ outDir }) {
  const sizes = firstFiles(outDir).map((file) => {
    const body = readFileSync(join(outDir, file));
    return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0) / 1024;
  return {
    lines: [
      ...sizes.map(
        ({ file, raw, gzip }) => `  ${file}: ${(raw / 1024).toFixed(1)} KB, ${(gzip / 1024).toFixed(1)} KB gzip`,
      ),
      `JS and CSS before the home screen: ${total.toFixed(1)} KB gzip (goal: at most ${GOAL_KB} KB)`,
    ],
    ok: total <= GOAL_KB,
  };
}
