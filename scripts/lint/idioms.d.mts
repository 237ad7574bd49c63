/*
 * Gives TypeScript importers of the idioms module ESLint's own plugin type.
 */
import type { ESLint } from 'eslint';

declare const idioms: ESLint.Plugin;
export default idioms;
