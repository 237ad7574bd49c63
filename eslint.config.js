import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import idioms from './scripts/lint/idioms.mjs';

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'public/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks what is named only to be left out (`{ type: _type, ...rest }`).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { idioms },
    rules: {
      'no-console': 'error',
      'idioms/owned-work': [
        'error',
        {
          allowed: {
            // Vite bundles a worker only from the literal `new Worker(new URL(…))` where it is started;
            // the abort signal's listener goes with the work it cancels.
            'src/export/sessionFile.ts': ['Worker', 'addEventListener'],
            'src/voice/builtInVoice.ts': ['Worker', 'addEventListener'],
            // The ad tag's own event API, not a DOM target.
            'src/ads/adsClient.ts': ['addEventListener'],
            // The app's one output, for the app's life: each context's state changes, a task's wait
            // to tell its own suspends from others', and the waits for a last sound to be played.
            'src/sound/liveOutput.ts': ['addEventListener', 'setTimeout'],
            // The first key or touch since the app opened, watched once for the app's life.
            'src/shell/NavigatorView.tsx': ['addEventListener'],
            // A file handed to the browser keeps its address a minute, after the screen that offered it.
            'src/ui/offerFile.ts': ['setTimeout'],
            // A press's timer, set by the press and cleared by its end and by the hook's effect clean-up.
            'src/ui/plain/useLongPress.ts': ['setTimeout'],
          },
        },
      ],
    },
  },
  // IndexedDB is read and written only by the store core.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/persistence/keyValueStore.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'idb-keyval',
              importNames: [
                'get',
                'set',
                'del',
                'entries',
                'setMany',
                'update',
                'getMany',
                'delMany',
                'clear',
                'keys',
                'values',
                'promisifyRequest',
              ],
              message: 'Read and write IndexedDB through persistence/keyValueStore.',
            },
          ],
        },
      ],
    },
  },
  // The one logger writes the console.
  { files: ['src/lib/log.ts'], rules: { 'no-console': 'off' } },
  // lib/ holds the helpers that own raw timers, listeners and workers for everyone else.
  { files: ['src/lib/**'], rules: { 'idioms/owned-work': 'off' } },
);
