/*
 * Pins the booking's form body down to its bytes: which entries are sent, in what order, and how
 * names and values are escaped. The tests build a form from steps, change its entries directly or
 * through `chooseMainOption` and `chooseRadio`, and pass `form.entries` to `serializeBooking`.
 * Tests of exact bytes compare the raw string, while tests of order and count first decode it with
 * `pairs`. A property test adds random multi-line text to the fixed encoding examples.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildBookingForm, chooseMainOption, chooseRadio, continueStep, type BookingFormModel } from './bookingForm';
import { encodeFormPart, serializeBooking } from './bookingBody';
import { entriesOf, exampleSteps, field, mainStep, optionOf, step, subOption } from './fixtures';

/** The body's pairs, decoded the way a form-parsing server reads them. */
function pairs(body: string): [string, string][] {
  // Splitting comes before decoding. A typed "&" or "=" travels as %26 or %3D, so neither can cut
  // a pair in the wrong place.
  return body.split('&').map((p) => {
    const [k, v] = p.split('=') as [string, string];
    // "+" has to become a blank before percent-decoding. In the other order "1%2B1" would first
    // turn into "1+1" and then wrongly into "1 1".
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [dec(k), dec(v)];
  });
}

/**
 * Fills a form that starts with the two example steps. With `chooseA` false it takes option B and
 * picks no sub-choice. Both F3 boxes end up ticked, so a test that wants them empty has to untick
 * them afterwards.
 */
function fillExample(form: BookingFormModel, chooseA = true) {
  chooseMainOption(form, 0, chooseA ? 0 : 1);
  if (chooseA) chooseRadio(form, subOption(form, 'a1'));
  form.panels[1]!.date.value = '2027-01-15';
  entriesOf(form, 'F1')[0]!.value = 'Leaking tap';
  entriesOf(form, 'F2')[0]!.value = 's2';
  for (const box of entriesOf(form, 'F3')) box.checked = true;
}

describe('booking body', () => {
  it('the two-step example gives exactly its fourteen pairs, byte for byte', () => {
    const form = buildBookingForm(exampleSteps(), { userId: '42', serviceId: '7' });
    fillExample(form);
    expect(continueStep(form, 0)).toBe('next');
    expect(continueStep(form, 1)).toBe('send');
    // The fourteen pairs are two ids, three for the work type, two dates, two each for F1 and F2,
    // and three for F3. The first date is empty because only the second panel's date was filled.
    expect(serializeBooking(form.entries)).toBe(
      'user_id=42&serv_id=7' +
        '&postlabel%5Blabel%5D%5B%5D=Type+of+work&post_parent=A&post_child=a1' +
        '&prefer_service_date%5B%5D=&prefer_service_date%5B%5D=2027-01-15' +
        '&postlabel%5Blabel%5D%5B%5D=F1&post%5Bvalue%5D%5B%5D=Leaking+tap' +
        '&postlabel%5Blabel%5D%5B%5D=F2&post%5Bvalue%5D%5B%5D=s2' +
        '&postlabel%5Blabel%5D%5B%5D=F3&post%5Bvalue%5D%5B%5D=c1&post%5Bvalue%5D%5B%5D=c2',
    );
  });

  it('choosing B straight away sends its built-in empty sub-choice; nothing ticked leaves F3 out', () => {
    const form = buildBookingForm(exampleSteps(), { userId: '42', serviceId: '7' });
    fillExample(form, false);
    for (const box of entriesOf(form, 'F3')) box.checked = false;
    const sent = pairs(serializeBooking(form.entries));
    // Positions 0 to 2 hold the two ids and the label "Type of work", so the slice starts at the
    // main choice.
    expect(sent.slice(3, 5)).toEqual([
      ['post_parent', 'B'],
      ['post_child', ''],
    ]);
    // Two fewer than the full example, because neither F3 box is sent. The F3 label is a hidden
    // entry and still goes out, now as the last pair.
    expect(sent).toHaveLength(12);
    expect(sent.at(-1)).toEqual(['postlabel[label][]', 'F3']);
  });

  // The first two steps take up fourteen pairs as before, so everything from index 14 on belongs
  // to the third. Its option "Polish" is not chosen and therefore adds no `post_parent`. Null ids
  // are sent as empty values, not left out.
  it('a third step adds its entries after the second in the same pattern, though never shown', () => {
    const steps = [...exampleSteps(), mainStep('Extras', { Polish: [] }, [field('text', 'F4')])];
    const form = buildBookingForm(steps, { userId: null, serviceId: null });
    fillExample(form);
    const sent = pairs(serializeBooking(form.entries));
    expect(sent.slice(0, 2)).toEqual([
      ['user_id', ''],
      ['serv_id', ''],
    ]);
    expect(sent.slice(14)).toEqual([
      ['postlabel[label][]', 'Extras'],
      ['prefer_service_date[]', ''],
      ['postlabel[label][]', 'F4'],
      ['post[value][]', ''],
    ]);
  });

  // The empty date does not hold up "Continue" here: the only step answers 'send' while the date
  // is still blank.
  it('a one-step booking still holds one empty preferred date', () => {
    const form = buildBookingForm([step({ field: [field('text', 'Note')] })], { userId: '1', serviceId: '2' });
    entriesOf(form, 'Note')[0]!.value = 'x';
    expect(continueStep(form, 0)).toBe('send');
    expect(serializeBooking(form.entries)).toBe(
      'user_id=1&serv_id=2&prefer_service_date%5B%5D=&postlabel%5Blabel%5D%5B%5D=Note&post%5Bvalue%5D%5B%5D=x',
    );
  });

  // CR LF is matched before its single characters, so it counts as one line end: "a\n\nb\r\n"
  // holds three, not four. The lone surrogate half would make `encodeURIComponent` throw; it is
  // replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['a line feed', 'two\nlines', 'two%0D%0Alines'],
    ['carriage return and line feed', 'two\r\nlines', 'two%0D%0Alines'],
    ['a lone carriage return', 'two\rlines', 'two%0D%0Alines'],
    ['several line ends', 'a\n\nb\r\n', 'a%0D%0A%0D%0Ab%0D%0A'],
    ['"&" and "="', 'a&b=c', 'a%26b%3Dc'],
    ['blanks', ' two  blanks ', '+two++blanks+'],
    ['a plus sign', '1+1', '1%2B1'],
    ['square brackets', 'post[value][]', 'post%5Bvalue%5D%5B%5D'],
    ['non-ASCII letters', 'Zoë 東京', 'Zo%C3%AB+%E6%9D%B1%E4%BA%AC'],
    ['a character beyond the basic plane', '😀', '%F0%9F%98%80'],
    ['the marks kept as they are', "-_.!~*'()", "-_.!~*'()"],
    ['percent and slash', '100%/day', '100%25%2Fday'],
    ['a lone surrogate half', 'x\uD83D', 'x%EF%BF%BD'],
  ])('encodes %s', (_label, input, expected) => {
    expect(encodeFormPart(input)).toBe(expected);
  });

  it('any typed text arrives as one value, line ends as CR LF', () => {
    // Text between line ends of every kind: random strings alone almost never hold one.
    const lines = fc.array(fc.string({ unit: 'grapheme', maxLength: 6 }), { maxLength: 6 });
    // "\n\r" is two line ends, unlike "\r\n", which is one.
    const ends = fc.array(fc.constantFrom('\n', '\r', '\r\n', '\n\r'), { maxLength: 6 });
    // Line i is followed by end i, or by nothing when the ends run out; surplus ends are dropped.
    const typedText = fc.tuple(lines, ends).map(([ls, es]) => ls.map((l, i) => l + (es[i] ?? '')).join(''));
    fc.assert(
      fc.property(typedText, (typed) => {
        const form = buildBookingForm([step({ field: [field('description', 'Note')] })], { userId: '1', serviceId: '2' });
        entriesOf(form, 'Note')[0]!.value = typed;
        const sent = pairs(serializeBooking(form.entries));
        // Two ids, one empty date, the label and the text. A sixth pair would mean that typed text
        // had broken out of its value.
        expect(sent).toHaveLength(5);
        const [key, value] = sent[4]!;
        expect(key).toBe('post[value][]');
        // Every line end is CR LF, and the lines themselves arrive unchanged.
        expect(value).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
        // The typed text is split with the same order of alternatives as the encoder uses, so both
        // sides count the same lines.
        expect(value.split('\r\n')).toEqual(typed.split(/\r\n|\r|\n/));
      }),
      { numRuns: 500 },
    );
  });

  // The second step has no fields. Out of five possible answers only the chosen radio button and
  // the ticked box remain, in form order.
  it('unchosen radio buttons and unticked check boxes are left out, in any step', () => {
    const steps = [step({ field: [field('radio', 'R', ['r1', 'r2']), field('checkbox', 'C', ['c1', 'c2', 'c3'])] }), step()];
    const form = buildBookingForm(steps, { userId: '1', serviceId: '2' });
    chooseRadio(form, optionOf(form, 'R', 'r2'));
    optionOf(form, 'C', 'c3').checked = true;
    const values = pairs(serializeBooking(form.entries)).filter(([k]) => k === 'post[value][]');
    expect(values).toEqual([
      ['post[value][]', 'r2'],
      ['post[value][]', 'c3'],
    ]);
  });
});
