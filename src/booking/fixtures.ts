import type { BookingStep, ProjectDetails, ProjectSummary, StepField } from '../backend/records';
import type { BookingFormModel, Entry } from './bookingForm';

/** Test data builders for booking forms: a step or field with the given parts, the rest empty. */
export function step(parts: Partial<BookingStep> = {}): BookingStep {
  return {
    field_type: '',
    field_label: '',
    description: '',
    notes: '',
    option_extra_labels: [],
    option_extra_values: [],
    filed_extra_option_label: [],
    field: [],
    ...parts,
  };
}

let nextFieldId = 1;

export function field(field_type: string, field_label: string, options: string[] = [], type = ''): StepField {
  const id = nextFieldId++;
  return { id, field_label, field_type, type, options: options.map((name, i) => ({ id: id * 100 + i, name })) };
}

/** A first step with main options: each entry of `options` is a main option and its sub-options. */
export function mainStep(label: string, options: Record<string, string[]>, fields: StepField[] = []): BookingStep {
  const names = Object.keys(options);
  return step({
    field_type: 'radio',
    field_label: label,
    description: `Pick the ${label.toLowerCase()}`,
    notes: 'Prices are confirmed on site.',
    option_extra_labels: names,
    option_extra_values: names.map((n) => options[n]!),
    filed_extra_option_label: names.map((n) => `${n}: choose one`),
    field: fields,
  });
}

/** A two-step booking: main options A (sub-options a1, a2) and B (none), then fields F1 text, F2 select, F3 check boxes. */
export function exampleSteps(): BookingStep[] {
  return [
    mainStep('Type of work', { A: ['a1', 'a2'], B: [] }),
    step({
      field_type: 'text',
      field: [field('text', 'F1'), field('select', 'F2', ['s1', 's2']), field('checkbox', 'F3', ['c1', 'c2'])],
    }),
  ];
}

/** A form with `steps` steps of `fieldsPerStep` fields each, cycling through every kind. */
export function largeSteps(steps: number, fieldsPerStep: number): BookingStep[] {
  const kinds: [string, string][] = [
    ['text', ''],
    ['description', ''],
    ['select', ''],
    ['radio', ''],
    ['checkbox', ''],
    ['date', 'date'],
    ['time', 'time'],
  ];
  return Array.from({ length: steps }, (_, s) =>
    step({
      field_type: s === 0 ? 'radio' : 'text',
      field_label: `Step ${s + 1}`,
      option_extra_labels: s === 0 ? ['One', 'Two', 'Three'] : [],
      option_extra_values: s === 0 ? [['1a', '1b'], [], ['3a']] : [],
      filed_extra_option_label: s === 0 ? ['One', 'Two', 'Three'] : [],
      field: Array.from({ length: fieldsPerStep }, (_, f) => {
        const [kind, type] = kinds[f % kinds.length]!;
        return field(kind, `Field ${s + 1}.${f + 1}`, ['First', 'Second', 'Third'], type);
      }),
    }),
  );
}

/** The entries of a field (by caption) or main-option section, for tests to fill in. */
export function entriesOf(form: BookingFormModel, caption: string): readonly Entry[] {
  for (const p of form.panels) {
    if (p.main?.caption === caption) return p.main.options;
    for (const f of p.fields) if (f.label.value === caption) return f.blocks.flatMap((b) => b.entries);
  }
  throw new Error(`no field "${caption}"`);
}

/** The message lines of a field's blocks (by caption), joined with "|". */
export function linesOf(form: BookingFormModel, caption: string): string {
  for (const p of form.panels) {
    for (const f of p.fields) if (f.label.value === caption) return f.blocks.map((b) => b.line.text).join('|');
  }
  throw new Error(`no field "${caption}"`);
}

/** The radio button or check box of a field (or of the sub-options) with this value. */
export function optionOf(form: BookingFormModel, caption: string, value: string): Entry {
  const e = entriesOf(form, caption).find((x) => x.value === value);
  if (!e) throw new Error(`no option "${value}" in "${caption}"`);
  return e;
}

export function subOption(form: BookingFormModel, value: string): Entry {
  const e = form.panels[0]?.subPanels.flatMap((s) => s.options).find((x) => x.value === value);
  if (!e) throw new Error(`no sub-option "${value}"`);
  return e;
}

/** An ongoing project as the dashboard receives it (advance unpaid unless overridden). */
export const ongoingProject = (over: Partial<Record<keyof ProjectSummary, unknown>> = {}) => ({
  sno: '12',
  _serviceType: 'Carpenter',
  _date: '2026-12-28',
  _jobEndTime: '',
  _partnerMessage: '',
  _advanceAmount: '500.00',
  _is_advance_paid: '0',
  ...over,
});

/** A finished project as the dashboard receives it. */
export const finishedProject = (over: Partial<Record<keyof ProjectSummary, unknown>> = {}) => ({
  sno: '7',
  _serviceType: 'Electrician',
  _date: '2026-12-10',
  _jobEndTime: '2026-12-10 13:40',
  _partnerMessage: 'Replaced 2 switches & the <b>fan</b> regulator.',
  _advanceAmount: null,
  _is_advance_paid: null,
  ...over,
});

/** A "getProjectsDetails.php" answer. */
export const detailsReply = (over: Partial<Record<keyof ProjectDetails, unknown>> = {}, extra: Record<string, unknown> = {}) => ({
  success: 1,
  data_response: {
    _name: 'Asha Verma',
    _email: 'asha@example.test',
    _mobile: '9876543210',
    _date: '28-12-2026',
    _time: '10:00 AM',
    _adddrss: '12 MG Road, Koramangala',
    _message: 'Two doors stick.',
    _partner: 'Ravi Kumar',
    _advanceAmount: 500,
    _is_advance_paid: 0,
    ...over,
  },
  data_booking: [
    { field_label: 'Type of work', field_value: 'Door repairs' },
    { field_label: 'Number of doors', field_value: '2' },
  ],
  ...extra,
});
