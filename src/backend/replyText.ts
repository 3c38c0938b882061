import type { Param } from './records';

/** A reply field as display text: texts as they come, numbers in decimal, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A reply field passed on (to the store or to a request) as the server sent it; a field the
 * server left out stays absent, which the store and the client write as the absent marker.
 */
export function passOn(value: unknown): Param {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
