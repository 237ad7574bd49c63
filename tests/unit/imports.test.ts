// The shape of the house: which folder may import which, no import loop, and a first chunk free of
// the UI toolkit. Imports are read from the source text, the way the bundler sees them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../../src');

// Lower ranks are imported by higher ones, never the other way round. Folders of one rank do not
// import each other.
const RANK: Record<string, number> = {
  'config.ts': 0,
  lib: 0,
  persistence: 1,
  shell: 1,
  ui: 2,
  sound: 2,
  speech: 2,
  ads: 2,
  services: 3,
  voice: 3,
  player: 4,
  oneWindow: 4,
  carry: 4,
  recording: 4,
  export: 4,
  pages: 5,
  'screens.tsx': 6,
  'app.tsx': 7,
  'main.ts': 8,
};

interface Import {
  target: string;
  dynamic: boolean;
  typeOnly: boolean;
}

/**
 * Walks the folders recursively and keeps .ts and .tsx files. Declaration files are left out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Tries the path as written, then each ending in turn. A folder exists but is not a file, so "./x"
 * naming a folder goes on to "./x/index.ts". statSync throws on a missing path, which here only
 * means the next ending.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  for (const ext of ['', '.ts', '.tsx', '/index.ts']) {
    const candidate = base + ext;
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next ending
    }
  }
  return undefined;
}

/**
 * Group 1 is the head, 2 and 3 the type keyword of an import or export, 4 the quote and 5 the
 * specifier. For "import type { X } from './y'", group 2 is "type " and group 5 "./y". The
 * character class also matches line breaks, so a list of names may span lines. "import { type X }"
 * leaves group 2 empty and counts as a value import.
 */
const IMPORT =
  /(import\s+(type\s+)?[^'"()]*?from\s*|import\s*\(\s*|import\s+|export\s+(type\s+)?[^'"()]*?from\s*)(['"])([^'"]+)\4/g;

function importsOf(file: string): { local: Import[]; packages: Import[] } {
  // Lines that are wholly a // comment are dropped first, so an import that is commented out this
  // way is not counted.
  const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
  const local: Import[] = [];
  const packages: Import[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const [, head, typeKeyword, exportType, , specifier] = match;
    // Only the head of a dynamic import ends with an opening bracket.
    const entry = { dynamic: head.trimEnd().endsWith('('), typeOnly: Boolean(typeKeyword || exportType) };
    if (specifier.startsWith('.')) {
      const target = resolveImport(file, specifier);
      // A relative import that resolves to no file is left out of the graph.
      if (target) local.push({ ...entry, target });
    } else {
      packages.push({ ...entry, target: specifier });
    }
  }
  return { local, packages };
}

const files = sourceFiles(SRC);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
/**
 * "lib/deadline.ts" gives "lib" and "main.ts" gives itself, which are the two kinds of key in
 * RANK.
 */
const folderOf = (file: string): string => relative(SRC, file).split('/')[0];

describe('the import graph', () => {
  it('ranks every folder and file at the top of src/', () => {
    const unranked = [...new Set(files.map(folderOf))].filter((folder) => !(folder in RANK));
    expect(unranked).toEqual([]);
  });

  it('imports only downwards, from a higher folder to a lower one', () => {
    const upward: string[] = [];
    for (const [file, { local }] of graph) {
      for (const { target } of local) {
        const from = folderOf(file);
        const to = folderOf(target);
        // Equal ranks fail too: sound (2) may not import speech (2), while speech (2) may import
        // lib (0). Type-only and dynamic imports count here as well. A folder without a rank
        // compares as undefined, which gives false, so the test above has to catch it.
        if (from !== to && RANK[to] >= RANK[from]) upward.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('has no import loop between files', () => {
    const loops: string[] = [];
    // "open" means on the path being walked now, "done" means fully followed. Only meeting an open
    // file closes a loop; a done one is merely shared.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string): void => {
      state.set(file, 'open');
      path.push(file);
      for (const { target } of graph.get(file)?.local ?? []) {
        if (state.get(target) === 'open') {
          // With the path a, b, c and c importing b, the slice from b gives "b -> c -> b".
          loops.push(
            path
              .slice(path.indexOf(target))
              .concat(target)
              .map((f) => relative(SRC, f))
              .join(' -> '),
          );
        } else if (!state.has(target)) visit(target);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of files) if (!state.has(file)) visit(file);
    expect(loops).toEqual([]);
  });

  // The entry runs, and begins reading the scripts, before the framework has been evaluated; the
  // app's first screens come without the toolkit.
  const TOOLKIT = /^@mui\/|^@emotion\//;
  // The ending (\/|$) lets "react" and "react/jsx-runtime" match, but not another package whose
  // name merely begins with "react".
  const FRAMEWORK = /^(react|react-dom|scheduler|mobx|mobx-react-lite)(\/|$)/;
  it.each([
    { from: 'main.ts', keepsOut: 'the framework and the toolkit', packages: [FRAMEWORK, TOOLKIT], atLeast: 4 },
    { from: 'app.tsx', keepsOut: 'the toolkit', packages: [TOOLKIT], atLeast: 10 },
  ])('keeps $keepsOut out of everything $from imports statically', ({ from, packages: banned, atLeast }) => {
    const seen = new Set<string>();
    const found: string[] = [];
    const walk = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      const { local, packages } = graph.get(file) ?? importsOf(file);
      for (const p of packages) {
        if (!p.dynamic && !p.typeOnly && banned.some((pattern) => pattern.test(p.target)))
          found.push(`${relative(SRC, file)}: ${p.target}`);
      }
      // Dynamic imports load later and type-only ones vanish when built, so neither belongs to
      // what the entry pulls in at once.
      for (const l of local) if (!l.dynamic && !l.typeOnly) walk(l.target);
    };
    walk(join(SRC, from));
    // Guards against a walk that finds too little: if imports were no longer recognised, the list
    // of banned packages would be empty as well.
    expect(seen.size).toBeGreaterThanOrEqual(atLeast);
    expect(found).toEqual([]);
  });
});
