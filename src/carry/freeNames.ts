import { SCRIPT_LIST_KEY } from '../services/storage';
import type { CarriedScript } from './backupFile';

/**
 * Names for scripts brought in beside the user's own: a name that is taken (or is the list's own
 * key) gets " (2)", " (3)" … so nothing the user has is ever overwritten. Scripts keep their order.
 */
export function withFreeNames(existing: readonly string[], incoming: readonly CarriedScript[]): CarriedScript[] {
  const taken = new Set(existing);
  taken.add(SCRIPT_LIST_KEY);
  // The number each name's search goes on from: every number below it is taken, and stays so, so
  // many scripts of one name are numbered in one pass rather than each counting up from (2).
  const nextNumber = new Map<string, number>();
  return incoming.map((script) => {
    let free = script.name;
    let n = nextNumber.get(script.name) ?? 2;
    if (taken.has(free)) {
      while (taken.has((free = `${script.name} (${n})`))) n += 1;
      nextNumber.set(script.name, n + 1);
    }
    taken.add(free);
    return { ...script, name: free };
  });
}

/** How many of `incoming` will be added under another name. */
export function renamedCount(existing: readonly string[], incoming: readonly CarriedScript[]): number {
  const named = withFreeNames(existing, incoming);
  return named.filter((script, position) => script.name !== incoming[position].name).length;
}

/**
 * Splits a restore: scripts whose name and text are both here already are skipped (restoring the
 * backup just made changes nothing); the rest are added, a taken name numbered as above.
 */
export function restorePlan(
  existing: readonly string[],
  textHere: (name: string) => string,
  incoming: readonly CarriedScript[],
): { fresh: CarriedScript[]; skipped: number } {
  const here = new Set(existing);
  const fresh = incoming.filter(({ name, text }) => !(here.has(name) && textHere(name) === text));
  return { fresh, skipped: incoming.length - fresh.length };
}
