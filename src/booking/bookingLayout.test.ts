import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { maxBodyBytes, parseFormBody, readBooking } from '../../server/webservices/bookings';
import type { BookingStep } from '../../contract/bookingLayout';
import { buildBookingForm, chooseMainOption, chooseRadio, continueStep, type BookingFormModel } from './bookingForm';
import { serializeBooking } from './bookingBody';

// Random forms and random customers, both sides of the booking body at once: what the app sends
// and checks, and what the marketplace reads of it and bounds it by. Each case's outcome is kept
// as a digest in the fixture beside this file, recorded once from the builder and reader as they
// were; any change to a body, a check's words or a verdict shows as a changed digest.
const FIXTURE = new URL('./bookingLayout.fixture.json', import.meta.url);
const CASES = 400;
const NOW = new Date('2027-01-01T12:00:00Z');

const word = fc.constantFrom('A', 'b', 'Zoë', 'two words', ' ', '', 'x&y=z', '東京', 'line\nend', 'a+b', 'same');
const words = fc.array(word, { maxLength: 4 });
const fieldArb = fc.record({
  id: fc.nat({ max: 99 }),
  field_label: word,
  field_type: fc.constantFrom('text', 'description', 'select', 'radio', 'checkbox', 'date', 'time', 'other', ''),
  type: fc.constantFrom('', '', 'date', 'time', 'text'),
  options: words.map((ns) => ns.map((name, i) => ({ id: i, name }))),
});
const stepArb: fc.Arbitrary<BookingStep> = fc.record({
  field_type: fc.constantFrom('radio', 'radio', 'text', ''),
  field_label: word,
  description: word,
  notes: word,
  option_extra_labels: words,
  option_extra_values: fc.array(words, { maxLength: 4 }),
  filed_extra_option_label: words,
  field: fc.array(fieldArb, { maxLength: 4 }),
});
const caseArb = fc.record({
  steps: fc.array(stepArb, { minLength: 1, maxLength: 4 }),
  /** The customer's moves: one number per entry, read in form order. */
  moves: fc.array(fc.nat(), { minLength: 60, maxLength: 60 }),
  texts: fc.array(fc.constantFrom('', ' ', 'Leaking tap', 'two\nlines', 'Zoë & co', '09:30'), { minLength: 1, maxLength: 5 }),
});

const DATES = ['2027-01-03', '2027-01-03', '', '1999-01-01', 'soon'];
const TIMES = ['09:30', '09:30', '25:00', ''];

/** Fills the form in as the moves say: texts typed, options chosen or not, boxes ticked or not. */
function fillIn(form: BookingFormModel, moves: number[], texts: string[]) {
  let n = 0;
  const next = () => moves[n++ % moves.length]!;
  const pick = (from: readonly string[]) => from[next() % from.length]!;
  const main = form.panels[0]?.main;
  if (main && main.options.length > 0 && next() % 4 !== 0) chooseMainOption(form, 0, next() % main.options.length);
  for (const p of form.panels) {
    // Mostly a sub-option of the main option chosen; now and then any other.
    const shown = p.subPanels.find((s) => s.index === form.subPanel)?.options ?? [];
    if (shown.length > 0 && next() % 4 !== 0) chooseRadio(form, shown[next() % shown.length]!);
    for (const o of p.subPanels.flatMap((s) => s.options)) if (next() % 10 === 0) chooseRadio(form, o);
    p.date.value = pick(DATES);
    for (const b of p.fields.flatMap((f) => f.blocks)) {
      for (const e of b.entries) {
        if (b.kind === 'radio') {
          if (next() % 3 !== 0) chooseRadio(form, e);
        } else if (b.kind === 'checkbox') e.checked = next() % 2 === 0;
        else if (b.kind === 'select') e.value = pick(b.choices.map((c) => c.value));
        else e.value = pick(b.kind === 'date' ? DATES : b.kind === 'time' ? TIMES : texts);
      }
    }
  }
}

/** Everything either side makes of one case, as text. */
function outcome(steps: BookingStep[], moves: number[], texts: string[]): string {
  const form = buildBookingForm(steps, { userId: '42', serviceId: '7' });
  fillIn(form, moves, texts);
  const checks = form.panels.map((_, i) => {
    const step = continueStep(form, i);
    const lines = form.panels.flatMap((p) => [
      p.main?.line.text ?? '',
      ...p.subPanels.map((s) => s.line.text),
      p.dateLine.text,
      ...p.fields.flatMap((f) => f.blocks.map((b) => b.line.text)),
    ]);
    return [step, form.current, form.stop.text, ...lines].join('|');
  });
  const body = serializeBooking(form.entries);
  const pairs = parseFormBody(body);
  const read = pairs && readBooking(pairs, steps, NOW);
  return [body, JSON.stringify(read), maxBodyBytes(steps), ...checks].join('\n');
}

const digest = (s: string) => createHash('sha256').update(s).digest('base64url').slice(0, 22);

describe('the booking body layout', () => {
  const cases = fc.sample(caseArb, { seed: 32, numRuns: CASES });

  it(`${CASES} random forms give the bodies, checks, readings and bounds recorded`, () => {
    const got = cases.map((c) => digest(outcome(c.steps, c.moves, c.texts)));
    if (process.env.RECORD_BOOKING_LAYOUT === '1') fs.writeFileSync(FIXTURE, `${JSON.stringify(got, null, 2)}\n`);
    const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as string[];
    expect(recorded).toHaveLength(CASES);
    const changed = got.flatMap((d, n) => (d === recorded[n] ? [] : [n]));
    // The first changed case in full, to see what moved.
    const c = changed[0] === undefined ? undefined : cases[changed[0]];
    const first = c ? { case: c, outcome: outcome(c.steps, c.moves, c.texts) } : null;
    expect({ changed, first }).toEqual({ changed: [], first: null });
  });

  it('the cases reach every part of both sides: accepted bookings, refusals, and every check', () => {
    const outcomes = cases.map((c) => outcome(c.steps, c.moves, c.texts));
    const accepted = outcomes.filter((o) => o.split('\n')[1]!.startsWith('{"details"')).length;
    expect(accepted).toBeGreaterThan(15);
    expect(outcomes.filter((o) => o.includes('"success":0')).length).toBeGreaterThan(100);
    expect(outcomes.filter((o) => o.includes('Still missing')).length).toBeGreaterThan(20);
    expect(outcomes.filter((o) => o.includes('has no place to fill it in')).length).toBeGreaterThan(5);
  });
});
