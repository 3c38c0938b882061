/**
 * The booking body's layout, the one description of it: for a service's booking form, which
 * keys the body holds and in which order. The app builds its form from it (and its checks read
 * it), and the marketplace reads a booking and bounds its body by it. No imports: the server
 * reads this module as it is.
 *
 * A body is the user and the service, then for each step in turn:
 * - a "radio" step: its caption under `postlabel[label][]`, then the chosen `post_parent`;
 * - the chosen `post_child` of the step's sub-options;
 * - its `prefer_service_date[]` (every step has one; only `DATE_STEP`'s is asked for);
 * - for each field: its caption under `postlabel[label][]`, then its `post[value][]` entries:
 *   those of its kind (one input, or the chosen of its options), then its picker's, if any.
 */

/** The request keys of a booking, which are also the names of the app's form entries. */
export const BOOKING_KEYS = {
  userId: 'user_id',
  servId: 'serv_id',
  label: 'postlabel[label][]',
  parent: 'post_parent',
  child: 'post_child',
  date: 'prefer_service_date[]',
  value: 'post[value][]',
} as const;

export type BookingKey = (typeof BOOKING_KEYS)[keyof typeof BOOKING_KEYS];

/** One step of a service's booking form, as the marketplace serves it. */
export interface BookingStep {
  /** "radio" for a step that opens with a choice among main options. */
  field_type: string;
  field_label: string;
  description: string;
  notes: string;
  /** The main options; each text is also the submitted value. */
  option_extra_labels: string[];
  /** The sub-options of each main option, by position; empty when it has none. */
  option_extra_values: string[][];
  /** The heading of each main option's sub-option list, by position. */
  filed_extra_option_label: string[];
  field: StepField[];
}

/** An input field of a booking step. */
export interface StepField {
  id: string | number;
  field_label: string;
  /** "text", "description", "select", "radio", "checkbox", or "date"/"time". */
  field_type: string;
  /** "date" or "time" for date and time fields. */
  type: string;
  options: StepFieldOption[];
}

export interface StepFieldOption {
  id: string | number;
  /** Both the shown text and the submitted value. */
  name: string;
}

/** The step whose preferred service date is asked for and read; a one-step booking is for the day it is made. */
export const DATE_STEP = 1;

/** The latest preferred date the marketplace takes: this many days after today's date in UTC. */
export const LATEST_DAYS_AHEAD = 366;

/** A day `days` after `now`'s date in UTC, as the date input writes it (YYYY-MM-DD). */
export function utcDayFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** What a field kind's own entries are: one input (text, text area, drop-down), or one per option (radio, check box). */
export type KindInput = 'text' | 'textarea' | 'select' | 'radio' | 'checkbox';
/** A field's picker: a date or time picker, or a counted text input. */
export type PickerInput = 'text' | 'date' | 'time';

const KIND_INPUTS: Readonly<Record<string, KindInput>> = {
  text: 'text',
  description: 'textarea',
  select: 'select',
  radio: 'radio',
  checkbox: 'checkbox',
};

/** The entries a field kind sends of its own; a kind not listed sends none. */
export function kindInput(kind: string): KindInput | null {
  return Object.hasOwn(KIND_INPUTS, kind) ? KIND_INPUTS[kind]! : null;
}

/**
 * The picker a field's `type` asks for ("date" or "time"), sent after the kind's own entries:
 * a text kind makes it a counted text input; a date or time kind gets its own picker; any
 * other kind the picker of its type.
 */
export function pickerInput(kind: string, type: string): PickerInput | null {
  if (type !== 'date' && type !== 'time') return null;
  return kind === 'text' ? 'text' : kind === 'date' || kind === 'time' ? kind : type;
}

/** A whole run of the body, in order; `step` is the position of the step it belongs to. */
export type Section =
  /** A "radio" step's caption, then its chosen main option (every `post_parent` the customer chose). */
  | { part: 'main'; step: number; caption: string; options: readonly string[] }
  /** The step's chosen sub-option (`post_child`), among the lists of every main option. */
  | { part: 'child'; step: number; lists: readonly (readonly string[])[]; captions: readonly string[] }
  /** The step's preferred date. */
  | { part: 'date'; step: number }
  /** A field's caption, then its kind's entries, then its picker's. */
  | { part: 'field'; step: number; field: StepField; kind: KindInput | null; picker: PickerInput | null };

/** The sections of one step, in body order. */
export function stepSections(step: BookingStep, position: number): Section[] {
  const sections: Section[] = [];
  if (step.field_type === 'radio')
    sections.push({ part: 'main', step: position, caption: step.field_label, options: step.option_extra_labels });
  sections.push({ part: 'child', step: position, lists: step.option_extra_values, captions: step.filed_extra_option_label });
  sections.push({ part: 'date', step: position });
  for (const field of step.field) {
    sections.push({
      part: 'field',
      step: position,
      field,
      kind: kindInput(field.field_type),
      picker: pickerInput(field.field_type, field.type),
    });
  }
  return sections;
}

/** The body's sections after the user and the service, step by step. */
export function bookingSections(steps: readonly BookingStep[]): Section[] {
  return steps.flatMap(stepSections);
}
