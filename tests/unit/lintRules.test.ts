// The app's own lint rule against raw timers, listeners and workers: what it flags and what it lets be.
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import idioms from '../../scripts/lint/idioms.mjs';

// RuleTester registers its cases through these static hooks. They are set before run is called, so
// each snippet below becomes a Vitest test of its own; the functions come from an import, and
// RuleTester cannot count on finding them as globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * No type information is configured, so the rule has just the syntax and scopes of a snippet to go
 * by.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const rule = idioms.rules!['owned-work'];
/**
 * Gives a snippet an absolute path, while the allow list names files relative to the working
 * directory. The file need not exist, since RuleTester lints the text it is given.
 */
const inSrc = (file: string) => resolve(process.cwd(), 'src', file);
const allowed = [{ allowed: { 'src/ui/offerFile.ts': ['setTimeout'] } }];

// An invalid snippet must yield exactly the listed messages, in order, so a second report fails it
// too. Raw calls pass anywhere inside an effect's callback, its cleanup included; outside one, the
// bare, window and globalThis forms are reported alike.
tester.run('owned-work', rule as never, {
  valid: [
    { code: 'scope.setTimeout(run, 10); scope.listen(window, "resize", run);', filename: inSrc('player/a.ts') },
    {
      code: 'useEffect(() => { const t = setTimeout(run, 5); return () => clearTimeout(t); }, []);',
      filename: inSrc('ui/A.tsx'),
    },
    {
      code: 'useLayoutEffect(() => { window.addEventListener("resize", run); return () => { requestAnimationFrame(run); }; });',
      filename: inSrc('ui/A.tsx'),
    },
    { code: 'React.useEffect(() => { new Worker("w.js"); });', filename: inSrc('ui/A.tsx') },
    { code: 'setTimeout(run, 60_000);', filename: inSrc('ui/offerFile.ts'), options: allowed },
    { code: 'const w = new Wrapper(); setTimeoutLike(run);', filename: inSrc('player/a.ts') },
  ],
  invalid: [
    {
      code: 'class A { go() { this.t = setTimeout(run, 10); } }',
      filename: inSrc('player/a.ts'),
      errors: [{ messageId: 'timer' }],
    },
    {
      code: 'window.setInterval(run, 10); globalThis.requestAnimationFrame(run);',
      filename: inSrc('player/a.ts'),
      errors: [{ messageId: 'timer' }, { messageId: 'timer' }],
    },
    {
      code: 'element.addEventListener("click", run);',
      filename: inSrc('player/a.ts'),
      errors: [{ messageId: 'listener' }],
    },
    {
      code: 'const w = new Worker(new URL("./w.ts", import.meta.url));',
      filename: inSrc('voice/a.ts'),
      errors: [{ messageId: 'worker' }],
    },
    // An effect's own callback only: a handler made in the component body is not inside it.
    {
      code: 'function A() { const onTap = () => setTimeout(run, 5); useEffect(() => {}, []); }',
      filename: inSrc('ui/A.tsx'),
      errors: [{ messageId: 'timer' }],
    },
    // An allow-list entry names its file and what it may do there, nothing more.
    {
      code: 'setTimeout(run, 1); el.addEventListener("x", run);',
      filename: inSrc('ui/offerFile.ts'),
      options: allowed,
      errors: [{ messageId: 'listener' }],
    },
    { code: 'setTimeout(run, 1);', filename: inSrc('ui/other.ts'), options: allowed, errors: [{ messageId: 'timer' }] },
  ],
});
