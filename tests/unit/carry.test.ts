/*
 * Checks the ways scripts travel: as a backup file, as a share link, and into the store. A backup
 * is read into scripts or a problem, the restore plan drops those already here, free names are
 * given to the rest, and one bulk write adds them. Links carry a single script through compression
 * and back. The store tests run on an in-memory IndexedDB, which the first import installs
 * globally, and reload the modules to act as a restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, set } from 'idb-keyval';
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageProvider as StorageProviderType } from '../../src/services/storage';
import {
  BACKUP_TOO_LARGE,
  EMPTY_BACKUP,
  MAX_BACKUP_BYTES,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  TOO_MANY_SCRIPTS,
  backupFileName,
  backupText,
  readBackup,
} from '../../src/carry/backupFile';
import { readBackupFile } from '../../src/carry/scriptFiles';
import { withFreeNames, renamedCount, restorePlan } from '../../src/carry/freeNames';
import { restoreSummary } from '../../src/carry/ScriptsMenu';
import {
  LINK_PREFIX,
  MAX_LINK_BYTES,
  scriptFragment,
  scriptFromFragment,
  scriptLink,
  ScriptTooLongForLinkError,
} from '../../src/carry/shareLink';
import { STARTER_SCRIPTS } from '../../src/carry/starterScripts';

/** Names and texts the store already keeps byte-exact: markup, bidi marks, emoji, prototype names, lone surrogates. */
const HOSTILE = [
  { name: '<img src=x onerror=alert(1)>', text: '<script>alert(1)</script>&amp;' },
  { name: '\u202Eevil\u200F', text: 'שלום \u200F mixed \u202B' },
  { name: '🌙 sleep 👩‍👩‍👧', text: '😀'.repeat(100) },
  { name: '__proto__', text: 'constructor' },
  { name: 'Customscripts', text: '{"format":"velamira-scripts"}' },
  { name: ' spaced \n', text: '\ud800 lone \udfff surrogates' },
];

describe('backup file', () => {
  it('round-trips names and texts exactly, in order', () => {
    // The long text of 1 MiB makes sure that a script far larger than a link may hold still fits
    // in a backup.
    const scripts = [...HOSTILE, { name: 'long', text: 'x'.repeat(1024 * 1024) }];
    const text = backupText(scripts);
    expect(JSON.parse(text)).toMatchObject({ format: 'velamira-scripts', version: 1 });
    expect(readBackup(text)).toEqual({ scripts });
  });

  it("carries each script's choices, and leaves behind what cannot be read without refusing the script", () => {
    const choices = { sound: { noise: 'pink', beat: 'own', ownBeatHz: 6.5, listening: 'speaker' }, voice: 'builtIn' };
    const text = backupText([
      { name: 'Calm', text: 'Rest.', choices },
      { name: 'Plain', text: 'Be.' },
    ]);
    expect(readBackup(text)).toEqual({
      scripts: [
        { name: 'Calm', text: 'Rest.', choices },
        { name: 'Plain', text: 'Be.' },
      ],
    });
    // Pairs of what the file carries and what is left after reading. Nested objects and lists
    // inside sound are dropped, and so is Infinity, which JSON writes as null. When nothing usable
    // remains, the script comes back without choices.
    const cases: [unknown, unknown][] = [
      ['pink', undefined],
      [[1, 2], undefined],
      [{ sound: 'loud', voice: 7 }, undefined],
      [{ sound: { noise: 'pink', deep: { a: 1 }, list: [1], big: Infinity } }, { sound: { noise: 'pink' } }],
      [{ voice: 'device', other: 1 }, { voice: 'device' }],
    ];
    for (const [carried, kept] of cases) {
      const file = JSON.stringify({
        format: 'velamira-scripts',
        version: 1,
        scripts: [{ name: 'A', text: 'a', choices: carried }],
      });
      expect(readBackup(file)).toEqual({
        scripts: [{ name: 'A', text: 'a', ...(kept !== undefined && { choices: kept }) }],
      });
    }
  });

  it('is named after the local date', () => {
    // Months count from zero, so 0 is January. One minute before midnight, a date taken in UTC
    // would already be the next day in zones behind it, and the single digits show the padding.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('velamira-scripts-2026-01-05.json');
  });

  const backup = (scripts: unknown, extra: Record<string, unknown> = {}): string =>
    JSON.stringify({ format: 'velamira-scripts', version: 1, scripts, ...extra });

  // Each row gives a file and the exact message it must produce, with scripts numbered from 1 for
  // the user. In the row with the inherited name, JSON.parse makes __proto__ an ordinary own key,
  // so the script has no name of its own; copying its keys by plain assignment would make one
  // appear.
  it.each([
    ['not JSON', '{"format": "velamira-scripts", ', NOT_A_BACKUP],
    ['JSON of another kind', '[1, 2, 3]', NOT_A_BACKUP],
    ['another format', JSON.stringify({ format: 'other-app', version: 1, scripts: [] }), NOT_A_BACKUP],
    ['no version', JSON.stringify({ format: 'velamira-scripts', scripts: [] }), NOT_A_BACKUP],
    ['a newer version', backup([{ name: 'a', text: 'b' }], { version: 2 }), NEWER_BACKUP],
    ['no list of scripts', backup({ name: 'a', text: 'b' }), NOT_A_BACKUP],
    ['no scripts', backup([]), EMPTY_BACKUP],
    [
      'a script without a name',
      backup([{ name: 'a', text: 'b' }, { text: 'b' }]),
      'Script 2 in this backup has no name.',
    ],
    ['an empty name', backup([{ name: '', text: 'b' }]), 'Script 1 in this backup has no name.'],
    ['a name that is not text', backup([{ name: 42, text: 'b' }]), 'The name of script 1 in this backup is not text.'],
    ['a script without a text', backup([{ name: 'a' }]), 'Script 1 in this backup has no text.'],
    [
      'a text that is not text',
      backup([{ name: 'a', text: ['b'] }]),
      'The text of script 1 in this backup is not text.',
    ],
    [
      'a name only inherited',
      '{"format":"velamira-scripts","version":1,"scripts":[{"__proto__":{"name":"a","text":"b"}}]}',
      'Script 1 in this backup has no name.',
    ],
    ['a script that is not an object', backup(['a']), 'Script 1 in this backup is not a script.'],
    [
      'more than 10,000 scripts',
      backup(Array.from({ length: 10_001 }, (_, i) => ({ name: `s${i}`, text: 't' }))),
      TOO_MANY_SCRIPTS,
    ],
  ])('refuses %s', (_case, text, problem) => {
    // The result holds the problem alone: one bad script refuses the whole file, and none of the
    // good ones are handed on.
    expect(readBackup(text)).toEqual({ problem });
  });

  it('takes exactly 10,000 scripts and an empty text, and refuses a file over 20 MB unread', async () => {
    // The first text is empty on purpose: an empty text is valid, while a missing one is refused.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ name: `s${i}`, text: i === 0 ? '' : 't' }));
    expect(readBackup(backup(many))).toEqual({ scripts: many });
    // One byte over the limit, so the check must refuse at the first size above it.
    const huge = new Blob([new Uint8Array(MAX_BACKUP_BYTES + 1)]);
    // Watches the blob's own reader, to show that the size is checked before any content is
    // brought into memory.
    const text = vi.spyOn(huge, 'text');
    expect(await readBackupFile(huge)).toEqual({ problem: BACKUP_TOO_LARGE });
    expect(text).not.toHaveBeenCalled();
  });
});

describe('free names', () => {
  it('numbers taken, reserved and repeated names from (2) on, never touching what exists', () => {
    const existing = ['Evening', 'Evening (2)', 'Morning'];
    const incoming = ['Evening', 'Noon', 'customscripts', 'Morning', 'Morning', 'Evening (2)'].map((name) => ({
      name,
      text: name,
    }));
    // Evening finds (2) taken and becomes (3). The reserved key matches despite being no script,
    // and the two Mornings also avoid each other. A number already in a name is not counted on:
    // Evening (2) gets a further (2) after it.
    expect(withFreeNames(existing, incoming).map((s) => s.name)).toEqual([
      'Evening (3)',
      'Noon',
      'customscripts (2)',
      'Morning (2)',
      'Morning (3)',
      'Evening (2) (2)',
    ]);
    // Only Noon keeps its name, so five of the six count as renamed.
    expect(renamedCount(existing, incoming)).toBe(5);
  });

  it('numbers 10,000 scripts of one name in a number of name lookups that grows with their count, not its square', () => {
    const count = 10_000;
    const incoming = Array.from({ length: count }, () => ({ name: 'Evening', text: '' }));
    // The taken (5) puts a gap into the run of numbers, so simply counting upwards without looking
    // would collide.
    const existing = ['Evening', 'Evening (5)'];
    // Name lookups counted at the collections' own door; far past a few per script means one per pair.
    let lookups = 0;
    // Allows 20 lookups per script, 200,000 in all. Looking at every pair would need tens of
    // millions.
    const limit = 20 * count;
    const { has: setHas } = Set.prototype;
    const { has: mapHas, get: mapGet } = Map.prototype;
    // Wraps a collection method so that each call is counted and then passed on with its own this.
    // It throws as soon as the limit is passed, so a slow algorithm fails early instead of running
    // to its end.
    const counted = <F extends (...args: never[]) => unknown>(original: F): F =>
      function (this: unknown, ...args: Parameters<F>) {
        if (++lookups > limit) throw new Error(`more than ${limit} name lookups`);
        return original.apply(this, args);
      } as unknown as F;
    Set.prototype.has = counted(setHas);
    Map.prototype.has = counted(mapHas);
    Map.prototype.get = counted(mapGet);
    let names: string[];
    // The originals go back in even after a throw, and before the expectations below, since the
    // test runner uses Set and Map too.
    try {
      names = withFreeNames(existing, incoming).map((script) => script.name);
    } finally {
      Set.prototype.has = setHas;
      Map.prototype.has = mapHas;
      Map.prototype.get = mapGet;
    }
    expect(names.slice(0, 5)).toEqual(['Evening (2)', 'Evening (3)', 'Evening (4)', 'Evening (6)', 'Evening (7)']);
    // The numbers run from 2 to 10,002, which is 10,001 values; leaving out the taken 5 gives
    // exactly 10,000 names.
    expect(names.at(-1)).toBe(`Evening (${count + 2})`);
    expect(new Set(names).size).toBe(count);
  });
});

describe('restore plan', () => {
  const here: Record<string, string> = { Evening: 'Rest.', Morning: 'Wake.', Noon: 'Pause.' };
  // Gives an empty text for an unknown name, as the store's getScript does, so an empty result
  // alone does not prove that a script exists.
  const textHere = (name: string): string => here[name] ?? '';
  // Rows give the incoming pairs, the names finally added and the summary shown. Only an equal
  // name with an equal text counts as already here: Dusk with Evening's text is added, and Noon
  // with an empty text is added as Noon (2).
  it.each([
    ['the backup just made', Object.entries(here), [], '3 scripts; 3 are already here and are skipped'],
    [
      'one changed text, one new',
      [
        ['Evening', 'Rest.'],
        ['Morning', 'Wake up.'],
        ['Night', 'Sleep.'],
      ],
      ['Morning (2)', 'Night'],
      '3 scripts; 1 is already here and is skipped; 1 has the same name as one you have',
    ],
    ['same text under another name', [['Dusk', 'Rest.']], ['Dusk'], '1 script'],
    ['an empty text is a text', [['Noon', '']], ['Noon (2)'], '1 script; 1 has the same name as one you have'],
  ] as const)('%s', (_what, pairs, added, summary) => {
    const incoming = pairs.map(([name, text]) => ({ name, text }));
    const existing = Object.keys(here);
    // Planning comes before naming. If free names were given first, a script already here would be
    // renamed and then look new.
    const { fresh, skipped } = restorePlan(existing, textHere, incoming);
    expect(withFreeNames(existing, fresh).map((s) => s.name)).toEqual(added);
    // Parts of the summary with a count of zero are left out, so a plain addition reads just as 1
    // script.
    expect(restoreSummary(existing, fresh, skipped)).toBe(summary);
  });
});

describe('share link', () => {
  it.each(HOSTILE.map((script) => [script.name, script]))('carries %j exactly', async (_name, script) => {
    // The address already has a query and a fragment: the query must survive, and the old fragment
    // must be replaced, not extended.
    const link = await scriptLink('https://example.org/app/?x=1#old', script);
    expect(link.startsWith(`https://example.org/app/?x=1${LINK_PREFIX}`)).toBe(true);
    // Only the URL-safe base64 alphabet without padding is allowed, so parsing the address cannot
    // escape or change a character.
    expect(/^[A-Za-z0-9_-]+$/.test(new URL(link).hash.slice(LINK_PREFIX.length))).toBe(true);
    // This includes the lone surrogates, which a plain UTF-8 encoding of the text would turn into
    // replacement characters.
    expect(await scriptFromFragment(new URL(link).hash)).toEqual(script);
  });

  it("carries the script's choices, and a link made before them still opens", async () => {
    const script = {
      name: 'Calm',
      text: 'Rest.',
      choices: { sound: { noise: 'brown', glide: 'windDown' }, voice: 'builtIn' },
    };
    expect(await scriptFromFragment(await scriptFragment(script))).toEqual(script);
    // A script without choices gives a fragment without them, which must read back with just its
    // name and text.
    expect(await scriptFromFragment(await scriptFragment({ name: 'Old', text: 'Be.' }))).toEqual({
      name: 'Old',
      text: 'Be.',
    });
  });

  it('compresses, and refuses to make a link over 64 KB', async () => {
    // The text is 23 characters repeated 2000 times, 46,000 in all, so a fragment below 2000 is
    // possible only with compression.
    const fragment = await scriptFragment({ name: 'calm', text: 'You breathe in slowly. '.repeat(2000) });
    expect(fragment.length).toBeLessThan(2000);
    // A run of one letter would shrink to almost nothing, so this refusal shows that the limit
    // applies to the content before compression.
    await expect(scriptFragment({ name: 'n', text: 'x'.repeat(MAX_LINK_BYTES) })).rejects.toBeInstanceOf(
      ScriptTooLongForLinkError,
    );
  });

  it('finds no script in a damaged, truncated, oversized or foreign link', async () => {
    const good = await scriptFragment({ name: 'Evening', text: 'You rest. '.repeat(50) });
    const body = good.slice(LINK_PREFIX.length);
    // Builds a correctly compressed and encoded fragment around any text, so those cases get past
    // unpacking and are refused for what they contain.
    const encode = async (json: string): Promise<string> => {
      const stream = new Blob([json]).stream().pipeThrough(new CompressionStream('deflate'));
      const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
      return LINK_PREFIX + Buffer.from(bytes).toString('base64url');
    };
    // Swaps one character for another of the same alphabet. It is still valid base64, so the
    // damage has to be noticed when the data is unpacked or read.
    const flipped = body.slice(0, 10) + (body[10] === 'A' ? 'B' : 'A') + body.slice(11);
    // The list goes from broken encoding through wrong content to sheer size. Each must give null
    // and not throw, because a link comes from outside and may hold anything.
    const bad = [
      LINK_PREFIX,
      good.slice(0, good.length - 5),
      LINK_PREFIX + flipped,
      good.replace(/.$/, '*'),
      LINK_PREFIX + 'not base64 at all!',
      await encode('not json'),
      await encode(JSON.stringify({ v: 1, name: 'a' })),
      await encode(JSON.stringify({ v: 2, name: 'a', text: 'b' })),
      await encode(JSON.stringify({ v: 1, name: '', text: 'b' })),
      await encode(JSON.stringify({ v: 1, name: 'a', text: 'x'.repeat(MAX_LINK_BYTES) })),
      // A small link that unpacks to far more than a link may hold.
      await encode(JSON.stringify({ v: 1, name: 'a', text: ' '.repeat(4 * 1024 * 1024) })),
      LINK_PREFIX + 'A'.repeat(200_000),
      '#elsewhere',
    ];
    // The index is put into the message, since the fragments themselves would not tell which case
    // failed.
    for (const [i, fragment] of bad.entries()) expect(await scriptFromFragment(fragment), `case ${i}`).toBeNull();
  });
});

describe('starter scripts', () => {
  it('are three scripts of 150 to 300 words, in the second person, each sentence ending in a full stop', () => {
    expect(STARTER_SCRIPTS).toHaveLength(3);
    for (const { name, text } of STARTER_SCRIPTS) {
      const words = text.split(/\s+/).length;
      // The name is passed as the message, so a failure says which script is out of range.
      expect(words, name).toBeGreaterThanOrEqual(150);
      expect(words, name).toBeLessThanOrEqual(300);
      // match returns null when nothing is found, which is counted as 0 here.
      expect(text.match(/\byou(r)?\b/gi)?.length ?? 0, name).toBeGreaterThan(20);
      expect(text.trimEnd().endsWith('.'), name).toBe(true);
      expect(text, name).not.toMatch(/\b(don't|not|never|won't|can't)\b/i);
    }
  });
});

/**
 * Made anew for each use, because the set-up swaps the global indexedDB and a kept store would
 * still point at the previous test's database.
 */
const db = () => createStore('velamira', 'preferences');

/**
 * A plain snapshot of all the keys and values, read past the store's own code, so that a test can
 * compare the database before and after.
 */
async function stored(): Promise<Record<string, unknown>> {
  return Object.fromEntries((await entries(db())).map(([key, value]) => [String(key), value]));
}

/** The writes of the store's own module graph (fresh with each start). */
let addCustomScripts: typeof import('../../src/services/scriptWrites').addCustomScripts;

/**
 * Acts as a restart: the module registry is emptied, so state held in modules is gone while the
 * database stays. The writer is imported after the reset, so it shares its modules with the
 * provider returned here.
 */
async function started(): Promise<StorageProviderType> {
  vi.resetModules();
  const { StorageProvider } = await import('../../src/services/storage');
  ({ addCustomScripts } = await import('../../src/services/scriptWrites'));
  const storage = new StorageProvider();
  await storage.initialize();
  return storage;
}

describe('adding many scripts', () => {
  beforeEach(() => {
    // A new factory means an empty database for each test.
    globalThis.indexedDB = new IDBFactory();
  });

  it("appends them after the user's own in one change, and a restart loads them", async () => {
    // The layout on disk: one key holds the list of names, and each text lies under its own name.
    // That is why a script may not be called by the list's key.
    await set('customscripts', ['Mine'], db());
    await set('Mine', 'my text', db());
    const storage = await started();
    // Starts at -1 because autorun runs once straight away, which brings it to 0; one change to
    // the list then makes it 1.
    let notified = -1;
    const stop = autorun(() => {
      // Reading the length is what subscribes the autorun to the list.
      void storage.customScripts.length;
      notified += 1;
    });
    await addCustomScripts(storage, HOSTILE);
    stop();
    expect(notified).toBe(1);
    const names = ['Mine', ...HOSTILE.map((s) => s.name)];
    // slice turns the observable list into a plain array for the comparison.
    expect(storage.customScripts.slice()).toEqual(names);
    const again = await started();
    expect(again.customScripts.slice()).toEqual(names);
    // Read through the restarted store, so the texts must have come from the database and not from
    // memory.
    for (const { name, text } of HOSTILE) expect(again.getScript(name)).toBe(text);
  });

  it.each([
    ['a taken name', [{ name: 'Mine', text: 'x' }]],
    ['the list key', [{ name: 'customscripts', text: 'x' }]],
    [
      'a name given twice',
      [
        { name: 'a', text: 'x' },
        { name: 'a', text: 'y' },
      ],
    ],
  ])('refuses %s before changing anything', async (_case, scripts) => {
    await set('customscripts', ['Mine'], db());
    await set('Mine', 'my text', db());
    const storage = await started();
    const before = await stored();
    // The three cases share one error, and the comparison below shows that nothing was written
    // before the check.
    await expect(addCustomScripts(storage, scripts)).rejects.toThrow('Name already exists');
    expect(storage.customScripts.slice()).toEqual(['Mine']);
    expect(await stored()).toEqual(before);
  });

  it('takes nothing when one write fails halfway, in memory or in storage', async () => {
    await set('customscripts', ['Mine'], db());
    await set('Mine', 'my text', db());
    const storage = await started();
    const before = await stored();
    const proto = globalThis.IDBObjectStore.prototype;
    const put = proto.put;
    // Replaces put for every object store, with this passed on, so the failure strikes inside the
    // real write path.
    proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The names run from s0 to s999, so hundreds of scripts may have been put before this one
      // fails.
      if (key === 's500') throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
    try {
      const scripts = Array.from({ length: 1000 }, (_, i) => ({ name: `s${i}`, text: 'x'.repeat(100) }));
      await expect(addCustomScripts(storage, scripts)).rejects.toThrow('The disk is full');
    } finally {
      // Restored even if the expectation fails, or the later writes would still run through the
      // patched method.
      proto.put = put;
    }
    expect(storage.customScripts.slice()).toEqual(['Mine']);
    expect(storage.getScript('s1')).toBe('');
    // The database must equal the earlier snapshot, so the puts made before the failure have to be
    // undone together with it.
    expect(await stored()).toEqual(before);
    // A name from the failed batch must be free again; a trace of it in memory would refuse this
    // with the error for taken names.
    await addCustomScripts(storage, [{ name: 's1', text: 'again' }]);
    expect((await started()).customScripts.slice()).toEqual(['Mine', 's1']);
  });
});
