import { randomInt } from 'node:crypto';

/**
 * A new record id that cannot be guessed: the protocol names customers and projects by id alone.
 * Sixteen digits, drawn uniformly from 10^15 to 9 * 10^15, stay below 2^53, where JSON readers
 * and JavaScript still hold them exactly.
 */
export function newRandomId(): number {
  return 1e15 + randomInt(0, 8_000_000) * 1e9 + randomInt(0, 1e9);
}

/** Inserts with a fresh random id, drawing again on the (about 1 in 10^15) chance it is taken. */
export function insertWithRandomId(insert: (id: number) => void): number {
  for (;;) {
    const id = newRandomId();
    try {
      insert(id);
      return id;
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw err;
    }
  }
}
