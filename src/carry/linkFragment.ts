// What tells a link that carries a script from any other address, without the code that reads it.

/** The fragment's prefix: `#script=…`. */
export const LINK_PREFIX = '#script=';

/** True when a fragment is meant to carry a script (whether or not it holds one). */
export function carriesScript(fragment: string): boolean {
  return fragment.startsWith(LINK_PREFIX);
}
