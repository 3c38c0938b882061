/*
 * Fixes how the booking form model behaves between the server's steps and the finished body. The
 * tests build a form, change it through its functions or by writing to entries, and then look at
 * the panels, the entries, the outcome of "Continue" and the message lines. Panels and
 * `form.entries` hold the same entry objects, so a value set through a panel is seen by the checks
 * and by `serializeBooking` alike. Messages depend on a language shared by all tests, so a test
 * that switches it has to return to English.
 */
import { describe, expect, it } from 'vitest';
import type { BookingStep } from '../backend/records';
import {
  buildBookingForm,
  chooseMainOption,
  chooseRadio,
  continueStep,
  backStep,
  showParent,
  validateStep,
  type BookingFormModel,
  type StepOutcome,
} from './bookingForm';
import { serializeBooking } from './bookingBody';
import { showLanguage } from '../i18n';
import { hi } from '../i18n/hi';
import { en } from '../i18n/en';
import { entriesOf, exampleSteps, field, linesOf, mainStep, optionOf, step, subOption } from './fixtures';

const IDS = { userId: '42', serviceId: '7' };
/**
 * Takes `unknown` so that malformed answers can be passed in without casts.
 */
const build = (steps: unknown) => buildBookingForm(steps, IDS);

describe('building the form', () => {
  // A step's entries come as label, main options, sub-choices, date and then fields. The
  // `post_child` with an empty value stands for option B, which has no sub-options of its own. A
  // drop-down is one entry that starts empty, whereas check boxes have one entry per option.
  it('creates the entries in form order with their names and kinds', () => {
    const form = build(exampleSteps());
    expect(form.entries.map((e) => `${e.name}:${e.kind}:${e.value}`)).toEqual([
      'user_id:hidden:42',
      'serv_id:hidden:7',
      'postlabel[label][]:hidden:Type of work',
      'post_parent:radio:A',
      'post_parent:radio:B',
      'post_child:radio:a1',
      'post_child:radio:a2',
      'post_child:radio:',
      'prefer_service_date[]:date:',
      'prefer_service_date[]:date:',
      'postlabel[label][]:hidden:F1',
      'post[value][]:text:',
      'postlabel[label][]:hidden:F2',
      'post[value][]:select:',
      'postlabel[label][]:hidden:F3',
      'post[value][]:checkbox:c1',
      'post[value][]:checkbox:c2',
    ]);
    // The prompt is an extra choice ahead of the real ones, so real options start at index 1.
    expect(form.panels[1]!.fields[1]!.blocks[0]!.choices.map((c) => c.caption)).toEqual(['Select an option', 's1', 's2']);
    expect(form.current).toBe(0);
    expect(form.mainShown).toBe(true);
  });

  // All `post_child` buttons form one group across steps, so only one can be chosen. A, C and D
  // have no sub-options and get an empty choice each, while B has b1 and gets none; D comes last,
  // hence false, false, true.
  it('only the last built-in empty sub-choice of the form is chosen at the start', () => {
    const form = build([mainStep('Work', { A: [], B: ['b1'], C: [] }), mainStep('More', { D: [] })]);
    const empties = form.entries.filter((e) => e.name === 'post_child' && e.value === '');
    expect(empties.map((e) => e.checked)).toEqual([false, false, true]);
  });

  // A field's kind and its type each add entries, the kind's first. A text kind with type 'date'
  // gives two text inputs, and a drop-down with type 'time' gives a select and a time picker. A
  // kind that is not known leaves just the label; 'constructor' is among the cases because a plain
  // object lookup would find an inherited property under that name.
  it.each([
    ['date field', field('date', 'Day', [], 'date'), ['date']],
    ['time field', field('time', 'Hour', [], 'time'), ['time']],
    ['date field typed as text', field('text', 'Day', [], 'date'), ['text', 'text']],
    ['time field of a drop-down kind', field('select', 'Slot', ['Morning'], 'time'), ['select', 'time']],
    ['check-box field', field('checkbox', 'Extras', ['a', 'b']), ['checkbox', 'checkbox']],
    ['unknown kind', field('colour', 'Shade'), []],
    ['kind spelt like a built-in property', field('constructor', 'Odd'), []],
    ['"date" kind without a type', field('date', 'Day'), []],
  ])('a %s gets the entries of its kind, then of its type, after its label', (_label, f, kinds) => {
    const form = build([step({ field: [f] })]);
    // The label is found by identity, which also shows that the panel and the flat list share the
    // object. With a single field in the form, everything after the label belongs to it.
    const after = form.entries.slice(form.entries.indexOf(form.panels[0]!.fields[0]!.label));
    expect(after.map((e) => e.kind)).toEqual(['hidden', ...kinds]);
    expect(after.slice(1).every((e) => e.name === 'post[value][]')).toBe(true);
  });

  // None of these answers may make the form throw, because the steps come from outside and are not
  // checked beforehand.
  it.each([
    ['no list at all', undefined],
    ['null', null],
    ['a record instead of a list', { details: [] }],
    ['steps that are not records', [null, 'step', 3]],
    [
      'lists of different lengths and null where lists belong',
      [
        {
          field_type: 'radio',
          field_label: 'Work',
          option_extra_labels: ['A', 'B', 'C'],
          option_extra_values: [['a1'], null],
          filed_extra_option_label: null,
          field: [{ field_type: 'select', field_label: 9, options: null }, null, { field_type: 'radio', options: ['x', { name: 2 }] }],
        },
      ],
    ],
  ])('a malformed answer (%s) still builds a usable form', (_label, steps) => {
    const form = build(steps);
    // Whether the step passes does not matter here, only that the check finishes with a boolean.
    for (let i = 0; i < form.panels.length; i++) expect(typeof validateStep(form, i)).toBe('boolean');
    // Indexes 0 to 2 are tried even when the form has fewer main options or no panel at all; such
    // a choice has to be harmless.
    for (let k = 0; k < 3; k++) chooseMainOption(form, 0, k);
    showParent(form);
    expect(serializeBooking(form.entries)).toMatch(/^user_id=42&serv_id=7/);
  });

  it('reads what it can of a malformed step', () => {
    const form = build([
      {
        field_type: 'radio',
        field_label: 'Work',
        option_extra_labels: ['A', 'B', 'C'],
        option_extra_values: [['a1'], null],
        field: [
          { field_type: 'select', field_label: 9, options: null },
          { field_type: 'radio', options: ['x', { name: 2 }] },
        ],
      },
    ]);
    const p = form.panels[0]!;
    expect(p.main!.options.map((o) => o.value)).toEqual(['A', 'B', 'C']);
    // Three options meet only two value lists. The list ['a1'] gives a normal panel and null gives
    // one with the built-in empty choice; both captions are empty because the answer has no
    // caption list.
    expect(p.subPanels.map((s) => [s.caption, s.builtInEmpty])).toEqual([
      ['', false],
      ['', true],
    ]);
    // A label or option name that arrives as a number is turned into text, so 9 becomes "9" and
    // the option { name: 2 } becomes "2".
    expect(p.fields[0]!.label.value).toBe('9');
    expect(p.fields[1]!.blocks[0]!.entries.map((e) => e.value)).toEqual(['x', '2']);
    // Option C has no sub-panel at index 2, so the main options have to stay in view rather than
    // give way to nothing.
    chooseMainOption(form, 0, 2);
    expect(form.mainShown).toBe(true);
  });
});

describe('sub-options', () => {
  it('a main option with sub-options shows their panel; "Back" undoes every main and sub choice', () => {
    const form = build(exampleSteps());
    chooseMainOption(form, 0, 0);
    expect([form.mainShown, form.subPanel]).toEqual([false, 0]);
    chooseRadio(form, subOption(form, 'a2'));
    showParent(form);
    expect([form.mainShown, form.subPanel]).toEqual([true, null]);
    // Even the built-in empty choice, chosen when the form was built, is cleared. Later checks
    // depend on this: after "Back" an option with sub-options needs a real pick.
    expect(form.entries.filter((e) => e.kind === 'radio' && e.checked)).toEqual([]);
  });

  it('a main option without sub-options keeps the main options in view', () => {
    const form = build(exampleSteps());
    chooseMainOption(form, 0, 1);
    expect([form.mainShown, form.subPanel]).toEqual([true, null]);
    expect(optionOf(form, 'Type of work', 'B').checked).toBe(true);
  });

  // "Back" has cleared the built-in empty choice, so choosing A has to bring it back; otherwise
  // the body would lack `post_child`.
  it('after "Back", an option without sub-options sends the body a fresh form sends for it', () => {
    const steps = [mainStep('Work', { A: [], B: ['b1'], C: [] }), mainStep('More', { D: [] })];
    const fresh = build(steps);
    chooseMainOption(fresh, 0, 0);
    const again = build(steps);
    chooseMainOption(again, 0, 1);
    chooseRadio(again, subOption(again, 'b1'));
    showParent(again);
    expect(again.entries.filter((e) => e.checked)).toEqual([]);
    chooseMainOption(again, 0, 0);
    // Comparing whole strings also fixes where the empty `post_child` stands among the other
    // pairs.
    expect(serializeBooking(again.entries)).toBe(serializeBooking(fresh.entries));
    expect(serializeBooking(again.entries)).toContain('post_parent=A');
  });

  // `backStep` changes the current step and leaves the open sub-panel alone; `showParent` is what
  // closes it.
  it('moving to another step and back keeps the sub-option panel in view', () => {
    const form = build(exampleSteps());
    chooseMainOption(form, 0, 0);
    chooseRadio(form, subOption(form, 'a1'));
    expect(continueStep(form, 0)).toBe('next');
    backStep(form, 1);
    expect([form.current, form.mainShown, form.subPanel]).toEqual([0, false, 0]);
  });
});

/** A step's "Continue" after some entries were made: the outcome and the message lines it leaves. */
interface CheckCase {
  name: string;
  steps: BookingStep[];
  /**
   * Runs on a freshly built form before the press. A value returned by a short arrow function is
   * ignored.
   */
  fill: (f: BookingFormModel) => void;
  /**
   * Index of the step whose "Continue" is pressed, counted from 0. The test jumps straight to it,
   * so earlier steps need not be complete.
   */
  at: number;
  outcome: StepOutcome;
  /** Message lines after the press: field caption (or "main", "subs", "date", "stop": the line by the buttons) to its text(s). */
  lines: Record<string, string>;
}

/**
 * Two steps: a main choice without sub-options, then the two fields under test. The cases using it
 * press "Continue" on step 1.
 */
const twoFieldStep = (a: ReturnType<typeof field>, b: ReturnType<typeof field>) => [mainStep('Work', { A: [] }), step({ field: [a, b] })];
const pickA = (f: BookingFormModel) => chooseMainOption(f, 0, 0);
/**
 * The date that counts is the second panel's, so the form needs at least two steps.
 */
const withDate = (f: BookingFormModel) => (f.panels[1]!.date.value = '2027-03-01');
/**
 * The expected line by the buttons when the missing field sits in the first step or after the
 * second, where fields are not shown and the customer could not fill it in.
 */
const NO_PLACE = (what: string) => `This form asks for ${what} but has no place to fill it in, so it cannot be sent.`;

const checkCases: CheckCase[] = [
  {
    name: 'step 0 without a choice says so under the main options',
    steps: exampleSteps(),
    // With two sub-panels, "|" means that both of their lines are empty. The line by the buttons
    // is empty too, because the message under the main options is already in view.
    fill: () => {},
    at: 0,
    outcome: 'stay',
    lines: { main: 'Choose an option', subs: '|', stop: '' },
  },
  {
    name: 'the built-in empty choice satisfies the sub-options of an option that has some',
    steps: exampleSteps(),
    fill: pickA,
    at: 0,
    outcome: 'next',
    lines: { main: '', subs: '|' },
  },
  {
    name: 'after "Back", an option without sub-options passes, as on a fresh form',
    steps: exampleSteps(),
    // Choosing B restores the empty sub-choice that "Back" had cleared, so the step passes.
    fill: (f) => {
      pickA(f);
      showParent(f);
      chooseMainOption(f, 0, 1);
    },
    at: 0,
    outcome: 'next',
    lines: { main: '', subs: '|', stop: '' },
  },
  {
    name: 'after "Back", an option with sub-options and none picked fails in view',
    steps: exampleSteps(),
    // `showParent` clears the empty choice made at the start, and picking A does not restore it
    // because A has sub-options. The message is written into both sub-panels, not just the open
    // one.
    fill: (f) => {
      showParent(f);
      pickA(f);
    },
    at: 0,
    outcome: 'stay',
    lines: { main: '', subs: 'Choose an option|Choose an option', stop: '' },
  },
  {
    name: 'a text field in the first step is counted though never shown',
    steps: [mainStep('Work', { A: [] }, [field('text', 'Hidden')])],
    fill: pickA,
    at: 0,
    outcome: 'stay',
    lines: { Hidden: 'This field is required', main: '', stop: NO_PLACE('"Hidden"') },
  },
  {
    name: 'the second step needs its preferred date',
    steps: exampleSteps(),
    // Step 0 has no choice at all, yet only the date is reported: a press checks just the step it
    // belongs to.
    fill: (f) => {
      entriesOf(f, 'F1')[0]!.value = 'x';
      entriesOf(f, 'F2')[0]!.value = 's1';
      entriesOf(f, 'F3')[0]!.checked = true;
    },
    at: 1,
    outcome: 'stay',
    lines: { date: 'This field is required', F1: '', F2: '', F3: '', stop: '' },
  },
  {
    name: 'a drop-down at its prompt and a text of blanks block the step',
    steps: twoFieldStep(field('select', 'Size', ['S', 'M']), field('text', 'Name')),
    // The drop-down is left at its prompt, whose value is empty. Three blanks count as no text, so
    // both fields fail with their own messages.
    fill: (f) => {
      pickA(f);
      withDate(f);
      entriesOf(f, 'Name')[0]!.value = '   ';
    },
    at: 1,
    outcome: 'stay',
    lines: { Size: 'Select an option', Name: 'This field is required', date: '' },
  },
  {
    name: 'an empty text area blocks the step',
    steps: twoFieldStep(field('description', 'Details'), field('select', 'Size', ['S'])),
    fill: (f) => {
      withDate(f);
      entriesOf(f, 'Size')[0]!.value = 'S';
    },
    at: 1,
    outcome: 'stay',
    lines: { Details: 'This field is required', Size: '' },
  },
  {
    name: 'an empty text field and a ticked box fail without a visible message',
    steps: twoFieldStep(field('text', 'Name'), field('checkbox', 'Extras', ['Polish'])),
    // The ticked box satisfies the group check, which then empties the lines of the step's fields,
    // Name's included. The step still fails, so the line by the buttons has to name what is
    // missing.
    fill: (f) => {
      withDate(f);
      optionOf(f, 'Extras', 'Polish').checked = true;
    },
    at: 1,
    outcome: 'stay',
    lines: { Name: '', Extras: '', stop: 'Still missing: "Name".' },
  },
  {
    name: 'a filled text field and nothing ticked say "Choose an option" under both',
    steps: twoFieldStep(field('text', 'Name'), field('checkbox', 'Extras', ['Polish'])),
    // The reverse of the case before: the text is fine, but the failed group check writes its
    // message under every field of the step, including the filled one.
    fill: (f) => {
      withDate(f);
      entriesOf(f, 'Name')[0]!.value = 'Asha';
    },
    at: 1,
    outcome: 'stay',
    lines: { Name: 'Choose an option', Extras: 'Choose an option' },
  },
  {
    name: 'a radio field and a check-box field pass when either has a member chosen',
    steps: twoFieldStep(field('radio', 'Floor', ['Ground', 'First']), field('checkbox', 'Extras', ['Polish'])),
    // Radio buttons and check boxes are checked as one group, so choosing "First" is enough
    // although no box is ticked.
    fill: (f) => {
      withDate(f);
      chooseRadio(f, optionOf(f, 'Floor', 'First'));
    },
    at: 1,
    outcome: 'send',
    lines: { Floor: '', Extras: '', stop: '' },
  },
  {
    name: 'a date field typed as text gets two counted text inputs; a time field with its picker is not counted',
    steps: twoFieldStep(field('text', 'Day', [], 'date'), field('time', 'Hour', [], 'time')),
    // The first of Day's two inputs holds "Monday" and the second is empty, so its lines read as
    // nothing, then the message. Hour is left unset and still raises no message.
    fill: (f) => {
      withDate(f);
      entriesOf(f, 'Day')[0]!.value = 'Monday';
    },
    at: 1,
    outcome: 'stay',
    lines: { Day: '|This field is required', Hour: '' },
  },
  {
    name: 'a third step with a text input can never pass',
    steps: [...exampleSteps(), step({ field: [field('text', 'Unseen')] })],
    // The field cannot be filled in on screen, so the form says it cannot be sent instead of
    // asking for an entry.
    fill: () => {},
    at: 2,
    outcome: 'stay',
    lines: { Unseen: 'This field is required', stop: NO_PLACE('"Unseen"') },
  },
  {
    name: 'a third step with only a check-box field passes while another box is ticked',
    steps: [...exampleSteps(), step({ field: [field('checkbox', 'Unseen', ['u'])] })],
    // The ticked box belongs to step 1, but the group check looks at the whole form, so step 2
    // passes with its own box unticked.
    fill: (f) => (entriesOf(f, 'F3')[0]!.checked = true),
    at: 2,
    outcome: 'send',
    lines: { Unseen: '', F3: '' },
  },
  {
    name: 'a third step with nothing counted sends',
    steps: [...exampleSteps(), step()],
    // The third step's own date is empty and does not block it; it is the second step that
    // requires one.
    fill: () => {},
    at: 2,
    outcome: 'send',
    lines: {},
  },
  {
    name: 'a one-step form sends from its only panel without a preferred date',
    steps: [mainStep('Work', { A: [] })],
    fill: pickA,
    at: 0,
    outcome: 'send',
    lines: { date: '' },
  },
  {
    name: 'an empty form has nothing to continue',
    steps: [],
    // There is no panel to check or to send from, so the press changes nothing.
    fill: () => {},
    at: 0,
    outcome: 'stay',
    lines: {},
  },
];

/**
 * Turns a key of `CheckCase.lines` into the text now shown. The four fixed words are tested first,
 * so a field with one of them as its caption could not be looked up.
 */
function lineText(f: BookingFormModel, key: string): string {
  if (key === 'main') return f.panels.flatMap((p) => (p.main ? [p.main.line.text] : [])).join('|');
  // One part per sub-panel over all steps: two panels with empty lines give "|".
  if (key === 'subs') return f.panels.flatMap((p) => p.subPanels.map((s) => s.line.text)).join('|');
  // The second panel, or the only one in a one-step form. An empty form has neither, so its case
  // must not list "date".
  if (key === 'date') return f.panels[Math.min(1, f.panels.length - 1)]!.dateLine.text;
  if (key === 'stop') return f.stop.text;
  return linesOf(f, key);
}

describe('step checks', () => {
  it.each(checkCases)('$name', ({ steps, fill, at, outcome, lines }) => {
    const form = build(steps);
    fill(form);
    // Set by hand because the case may start at a step that the customer would reach only by
    // passing the earlier ones.
    form.current = at;
    expect(continueStep(form, at)).toBe(outcome);
    // Only 'next' moves on. 'send' leaves the last step current, just as 'stay' leaves a failed
    // one.
    expect(form.current).toBe(outcome === 'next' ? at + 1 : at);
    // Only the listed keys are compared; a line that a case leaves out may hold anything.
    for (const [key, text] of Object.entries(lines)) expect(lineText(form, key), key).toBe(text);
  });

  // Choosing "No" in step 1 releases "First" in step 0. Step 0 still passes afterwards, because
  // the check asks for a chosen member anywhere in the group and not in its own field.
  it('two radio fields share one choice across steps and send one value', () => {
    const form = build([
      step({ field: [field('radio', 'Floor', ['Ground', 'First'])] }),
      step({ field: [field('radio', 'Lift', ['Yes', 'No'])] }),
    ]);
    chooseRadio(form, optionOf(form, 'Floor', 'First'));
    chooseRadio(form, optionOf(form, 'Lift', 'No'));
    expect(optionOf(form, 'Floor', 'First').checked).toBe(false);
    expect(serializeBooking(form.entries).match(/post%5Bvalue%5D%5B%5D=/g)).toHaveLength(1);
    expect(validateStep(form, 0)).toBe(true);
  });

  it("a later write replaces an earlier one: the group check clears a text field's message", () => {
    const form = build(twoFieldStep(field('text', 'Name'), field('checkbox', 'Extras', ['Polish'])));
    optionOf(form, 'Extras', 'Polish').checked = true;
    // The step fails while the field's line is empty, so whether a step passed has to be read from
    // the returned boolean, never from the messages.
    expect(validateStep(form, 1)).toBe(false);
    expect(linesOf(form, 'Name')).toBe('');
  });

  it('"Back" keeps entries and messages and does not check; the next "Continue" checks again', () => {
    const form = build(exampleSteps());
    chooseMainOption(form, 0, 1);
    // Option B needs no sub-choice, so this press passes and leads to step 1.
    continueStep(form, 0);
    entriesOf(form, 'F1')[0]!.value = 'kept';
    expect(continueStep(form, 1)).toBe('stay');
    backStep(form, 1);
    expect(form.current).toBe(0);
    expect(entriesOf(form, 'F1')[0]!.value).toBe('kept');
    // The message outlives "Back" and is rewritten only when the step is checked again.
    expect(form.panels[1]!.dateLine.text).toBe('This field is required');
    form.panels[1]!.date.value = '2027-01-02';
    entriesOf(form, 'F2')[0]!.value = 's1';
    entriesOf(form, 'F3')[1]!.checked = true;
    // The earlier choice of B is still there, so step 0 passes without being filled in again.
    expect(continueStep(form, 0)).toBe('next');
    expect(continueStep(form, 1)).toBe('send');
  });

  it('the line by the buttons names the sub-options in view, follows a change of language, and is emptied by a pass and by "Back"', async () => {
    const form = build(exampleSteps());
    chooseMainOption(form, 0, 0);
    // Unticks the built-in empty choice as well, which would otherwise let option A pass without a
    // sub-option.
    for (const e of form.groupMembers.post_child!) e.checked = false;
    expect(continueStep(form, 0)).toBe('stay');
    // The panel in view says "Choose an option" itself.
    expect(form.stop.text).toBe('');
    chooseRadio(form, subOption(form, 'a1'));
    expect(continueStep(form, 0)).toBe('next');
    // With a box ticked, the group check clears F1's own message, so the missing F1 is named by
    // the buttons instead.
    entriesOf(form, 'F3')[0]!.checked = true;
    withDate(form);
    entriesOf(form, 'F2')[0]!.value = 's1';
    expect(continueStep(form, 1)).toBe('stay');
    expect(form.stop.text).toBe('Still missing: "F1".');
    // What was missing at "Continue", said in the language shown.
    await showLanguage('hi');
    // No new "Continue" was pressed: the model keeps what is missing and words it when the text is
    // read. The field's name stays as the server sent it.
    expect(form.stop.text).toBe('अभी ये भरना बाक़ी है: "F1"।');
    await showLanguage('en');
    backStep(form, 1);
    expect(form.stop.text).toBe('');
  });

  it("what the checks wrote, and the drop-down's first choice, follow a change of language at once", async () => {
    const form = build(exampleSteps());
    chooseMainOption(form, 0, 1);
    continueStep(form, 0);
    expect(continueStep(form, 1)).toBe('stay');
    const select = form.panels[1]!.fields.flatMap((f) => f.blocks).find((b) => b.kind === 'select')!;
    // A function, so that each call reads the texts afresh; a stored array would keep the words of
    // the first language.
    const shown = () => [form.panels[1]!.dateLine.text, linesOf(form, 'F1'), linesOf(form, 'F3'), select.choices![0]!.caption];
    // F1 is an empty text, yet its line says "choose": no F3 box is ticked, and the group check
    // writes over the "required" message.
    const keys = ['booking.required', 'booking.choose', 'booking.choose', 'booking.selectOption'] as const;
    expect(shown()).toEqual(keys.map((k) => en[k]));
    await showLanguage('hi');
    // The language outlives this test, so it is put back even when the comparison fails; otherwise
    // later tests would meet Hindi texts.
    try {
      expect(shown()).toEqual(keys.map((k) => hi[k]));
    } finally {
      await showLanguage('en');
    }
  });

  // Going back from step 0 has to leave the index at 0; at -1 no panel would be current.
  it('the first panel has no "Back"', () => {
    const form = build(exampleSteps());
    backStep(form, 0);
    expect(form.current).toBe(0);
  });
});
