// Jobs that cut across the app are each done one way: these find a second way creeping back.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const SRC = resolve(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

const texts = sources(SRC).map((path) => ({ file: relative(SRC, path), text: readFileSync(path, 'utf8') }));
/**
 * The patterns carry no g flag, so test() keeps no position between files and searches each text
 * from its start.
 */
const filesWith = (pattern: RegExp) => texts.filter(({ text }) => pattern.test(text)).map(({ file }) => file);

it.each([
  ['the console is written only by the logger', /\bconsole\./, ['lib/log.ts']],
  [
    'IndexedDB is read and written only by the store core',
    /\b(get|set|del|entries|setMany|update|promisifyRequest)\b[^;]*from 'idb-keyval'/,
    ['persistence/keyValueStore.ts'],
  ],
])('%s', (_job, pattern, owners) => {
  // The whole list is compared, so this fails when a second file matches and also when the owner
  // no longer does, which would mean the pattern had stopped finding anything.
  expect(filesWith(pattern)).toEqual(owners);
});
