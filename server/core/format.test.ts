/*
 * Pins the exact text of both formatters, one table row per case. A date row holds an argument
 * list that is spread into the call, so the time can be left out.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatDateTime } from './format';

describe("the marketplace pages' forms of money and dates", () => {
  it.each([
    [75050, 'Rs.750.50'],
    [50000, 'Rs.500.00'],
    [125050, 'Rs.1250.50'],
    [5, 'Rs.0.05'],
  ])('%i paise read %s, as in the app', (cents, text) => expect(formatAmount(cents)).toBe(text));

  // Built from local parts (month 2 is March), so its ISO text and its milliseconds both read back
  // as 09:07 in any time zone.
  const local = new Date(2026, 2, 5, 9, 7);
  it.each([
    ['a day and a time', ['2026-03-05', '09:00'], '2026-03-05 09:00'],
    ['a day without a time', ['2026-03-05'], '2026-03-05'],
    ['a recorded day and time', ['2026-03-02 17:10'], '2026-03-02 17:10'],
    ['an instant as ISO text, in local time', [local.toISOString()], '2026-03-05 09:07'],
    ['an instant in milliseconds', [String(local.getTime())], '2026-03-05 09:07'],
    ['nothing', [''], ''],
    ['a text that is no date', ['soon'], 'soon'],
    ['a broken ISO text', ['2026-13-45T99:00'], '2026-13-45T99:00'],
  ])('%s', (_name, args, text) => expect(formatDateTime(...(args as [string, string?]))).toBe(text));
});
