/**
 * The booking form as the server defines it: ordered entries (what is sent), grouped into step
 * panels (what is shown), with the step checks and the moves between steps. Pure data and
 * functions: the controller makes it reactive and the view renders it; nothing here touches the DOM.
 *
 * Every function takes the form as its first argument and changes it in place, so a reactive
 * proxy of the form can be handed in as it is.
 */
import {
  BOOKING_KEYS as NAMES,
  DATE_STEP,
  stepSections,
  type BookingStep,
  type KindInput,
  type Section,
  type StepField,
} from '../../contract/bookingLayout';
import { isRecord, listOf } from '../backend/reply';
import { textOf } from '../backend/replyText';
import { t, type MessageKey } from '../i18n';

export { NAMES };

/** The panel that shows the main options and their sub-options. */
export const OPTIONS_PANEL = 0;
/** The panel that shows the preferred date and the fields: the step whose date the marketplace reads. */
export const FIELDS_PANEL = DATE_STEP;

export type EntryKind = 'hidden' | 'text' | 'textarea' | 'select' | 'radio' | 'checkbox' | 'date' | 'time';

/** A line of text under a section, panel or block, into which the step checks write. */
export interface MessageLine {
  /** Unique in the form: the id the view gives the line, so inputs can point at it. */
  id: string;
  /** What the line says, in the language shown: its words are looked up at each read, so a change of language reaches a line already written. */
  readonly text: string;
  /** The words the checks wrote into the line, or null for an empty line. */
  words: (() => string) | null;
}

/** One entry of the form: a request key with its value. */
export interface Entry {
  /** Unique in the form (the view's element id). */
  key: string;
  name: string;
  kind: EntryKind;
  /** The typed or chosen text; for a radio button or check box the fixed text it stands for. */
  value: string;
  /** A radio button's chosen state, a check box's ticked state; false for other kinds. */
  checked: boolean;
  /** Position of the step panel that holds it; -1 for the two leading hidden entries. */
  panel: number;
  /** The message line of the block that holds it; null for the hidden entries. */
  line: MessageLine | null;
}

export interface Choice {
  caption: string;
  value: string;
}

/** A step's main options (only the first panel ever shows them). */
export interface MainOptionSection {
  label: Entry;
  caption: string;
  description: string;
  notes: string;
  /** The `post_parent` radio buttons, in order; caption and value are the same text. */
  options: readonly Entry[];
  /** Element k: the sub-options of main option k (as the server listed them, possibly none). */
  subOptions: readonly (readonly string[])[];
  line: MessageLine;
}

/** The sub-options of one main option, in a panel of their own. */
export interface SubOptionPanel {
  /** Position of the main option it belongs to. */
  index: number;
  caption: string;
  /** The `post_child` radio buttons; a single one with the empty value when the option has none. */
  options: readonly Entry[];
  /** True when `options` is the built-in empty choice (shown without a caption). */
  builtInEmpty: boolean;
  line: MessageLine;
}

/** How a block renders its input(s). */
export type BlockKind = 'text' | 'textarea' | 'select' | 'radio' | 'checkbox' | 'date' | 'time';

/** One block of a field: a caption, its input(s) and its message line. */
export interface FieldBlock {
  key: string;
  kind: BlockKind;
  caption: string;
  /** The `post[value][]` entries of the block: one input, or one per option. */
  entries: readonly Entry[];
  /** A drop-down's choices, the prompt with the empty value first. */
  choices: readonly Choice[];
  line: MessageLine;
}

/** A server field: its label entry, then up to two blocks (its kind's, then a date or time block). */
export interface FieldView {
  label: Entry;
  blocks: readonly FieldBlock[];
}

export interface StepPanel {
  position: number;
  /** Present when the step's `field_type` is "radio". */
  main: MainOptionSection | null;
  subPanels: readonly SubOptionPanel[];
  /** The preferred-date input, in every panel (only the second panel shows it). */
  date: Entry;
  dateLine: MessageLine;
  fields: readonly FieldView[];
}

export interface BookingFormModel {
  /** Every entry in form order: the order of the request body. */
  readonly entries: readonly Entry[];
  readonly panels: readonly StepPanel[];
  /** The panel shown. */
  current: number;
  /** First panel: the main options are in view (else the sub-option panel `subPanel`). */
  mainShown: boolean;
  subPanel: number | null;
  /**
   * For each radio or check-box name: the message lines that a group check of that name writes
   * to (every block holding an entry of the name, drop-downs and text areas excepted).
   */
  groupLines: Readonly<Record<string, readonly MessageLine[]>>;
  /** For each name: its radio buttons and check boxes, anywhere in the form. */
  groupMembers: Readonly<Record<string, readonly Entry[]>>;
  /** The entries of each panel, in form order. */
  panelEntries: readonly (readonly Entry[])[];
  byKey: Readonly<Record<string, Entry>>;
  /**
   * The line by the buttons: when a "Continue" fails and no message line in view says why, it
   * names what is missing (a check can fail on something whose line is hidden or was emptied).
   */
  readonly stop: MessageLine;
}

/**
 * Makes an entry or a message line observable (the screen passes Vue's `reactive`). Only these
 * change after the build: the lists and blocks around them are frozen, so a reactive form
 * proxies its changing parts only and the step checks stay quick on a large form.
 */
export type Observe = <T extends object>(o: T) => T;

function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** An option's name: the `name` of a record, or the option itself when the server sent a bare text. */
function optionName(o: unknown): string {
  return typeof o === 'object' && o !== null ? textOf((o as Record<string, unknown>).name) : textOf(o);
}

/** A field as the server sent it, read as far as it can be: what is missing or of the wrong shape is empty. */
function readField(raw: unknown): StepField {
  const f = record(raw);
  return {
    id: textOf(f.id),
    field_label: textOf(f.field_label),
    field_type: textOf(f.field_type),
    type: textOf(f.type),
    options: listOf(f.options).map((o, id) => ({ id, name: optionName(o) })),
  };
}

/** A step as the server sent it, read as far as it can be (see `readField`). */
function readStep(raw: unknown): BookingStep {
  const step = record(raw);
  return {
    field_type: textOf(step.field_type),
    field_label: textOf(step.field_label),
    description: textOf(step.description),
    notes: textOf(step.notes),
    option_extra_labels: listOf(step.option_extra_labels).map(textOf),
    option_extra_values: listOf(step.option_extra_values).map((l) => listOf(l).map(textOf)),
    filed_extra_option_label: listOf(step.filed_extra_option_label).map(textOf),
    field: listOf(step.field).map(readField),
  };
}

export interface FormIds {
  /** The stored "userID" (null when absent). */
  userId: string | null;
  /** The stored "serviceId" (null when absent). */
  serviceId: string | null;
}

const { freeze } = Object;

/**
 * What the form is built into, entry by entry and line by line in form order: the keys and
 * message-line ids count up as things are made, so the builders below run in screen order.
 */
class FormBuilder {
  readonly entries: Entry[] = [];
  readonly groupLines: Record<string, MessageLine[]> = {};
  readonly groupMembers: Record<string, Entry[]> = {};
  readonly panelEntries: Entry[][] = [];
  readonly byKey: Record<string, Entry> = {};
  /** Message lines made so far. */
  lines = 0;

  constructor(private readonly observe: Observe) {}

  line(): MessageLine {
    const line: MessageLine = {
      id: `msg-${this.lines++}`,
      words: null,
      get text(): string {
        return this.words?.() ?? '';
      },
    };
    return this.observe(line);
  }

  add(panel: number, name: string, kind: EntryKind, value: string, lineOf: MessageLine | null, checked = false): Entry {
    const e: Entry = this.observe({ key: `entry-${this.entries.length}`, name, kind, value, checked, panel, line: lineOf });
    if (checked) {
      // One chosen button per name in the whole form: the latest one built wins.
      for (const other of this.groupMembers[name] ?? []) if (other.kind === 'radio') other.checked = false;
    }
    this.entries.push(e);
    this.byKey[e.key] = e;
    if (panel >= 0) (this.panelEntries[panel] ??= []).push(e);
    if (kind === 'radio' || kind === 'checkbox') (this.groupMembers[name] ??= []).push(e);
    if ((kind === 'radio' || kind === 'checkbox' || kind === 'text' || kind === 'date' || kind === 'time') && lineOf) {
      const lines = (this.groupLines[name] ??= []);
      if (!lines.includes(lineOf)) lines.push(lineOf);
    }
    return e;
  }
}

/** A step whose `field_type` is "radio": its caption as a label entry, then the `post_parent` buttons. */
function buildMainOptions(b: FormBuilder, step: BookingStep, main: Section & { part: 'main' }): MainOptionSection {
  const label = b.add(main.step, NAMES.label, 'hidden', main.caption, null);
  const line = b.line();
  const options = main.options.map((l) => b.add(main.step, NAMES.parent, 'radio', l, line));
  return freeze({
    label,
    caption: main.caption,
    description: step.description,
    notes: step.notes,
    options: freeze(options),
    subOptions: freeze(step.option_extra_values.map((l) => freeze(l))),
    line,
  });
}

/** The `post_child` buttons of main option `index`; with none listed, one built-in empty choice, chosen. */
function buildSubOptionPanel(b: FormBuilder, position: number, index: number, subs: readonly string[], caption: unknown): SubOptionPanel {
  const line = b.line();
  const builtInEmpty = subs.length === 0;
  const options = builtInEmpty
    ? [b.add(position, NAMES.child, 'radio', '', line, true)]
    : subs.map((s) => b.add(position, NAMES.child, 'radio', s, line));
  return freeze({ index, caption: textOf(caption), options: freeze(options), builtInEmpty, line });
}

/** A field kind's block: its `post[value][]` entries and a drop-down's choices. */
type KindBlock = (add: (kind: EntryKind, value?: string) => Entry, names: readonly string[]) => [BlockKind, Entry[], Choice[]?];

/** The block of each kind's entries. */
const KIND_BLOCKS: Readonly<Record<KindInput, KindBlock>> = {
  text: (add) => ['text', [add('text')]],
  textarea: (add) => ['textarea', [add('textarea')]],
  select: (add, names) => [
    'select',
    [add('select')],
    [
      // The app's own first choice, in the language shown whenever it is read.
      {
        get caption() {
          return t('booking.selectOption');
        },
        value: '',
      },
      ...names.map((v) => ({ caption: v, value: v })),
    ],
  ],
  radio: (add, names) => ['radio', names.map((v) => add('radio', v))],
  checkbox: (add, names) => ['checkbox', names.map((v) => add('checkbox', v))],
};

/** A server field: its caption as a label entry, the block of its kind, then a date or time block if its `type` asks. */
function buildField(b: FormBuilder, { step: position, field, kind, picker }: Section & { part: 'field' }): FieldView {
  const caption = field.field_label;
  const label = b.add(position, NAMES.label, 'hidden', caption, null);
  const blocks: FieldBlock[] = [];
  const block = (make: KindBlock, names: readonly string[] = []) => {
    const line = b.line();
    const [blockKind, entries, choices = []] = make((entryKind, value = '') => b.add(position, NAMES.value, entryKind, value, line), names);
    blocks.push(freeze({ key: `block-${b.lines}`, kind: blockKind, caption, entries: freeze(entries), choices: freeze(choices), line }));
  };

  if (kind)
    block(
      KIND_BLOCKS[kind],
      field.options.map((o) => o.name),
    );
  if (picker) block((add) => [picker, [add(picker)]]);
  return freeze({ label, blocks: freeze(blocks) });
}

/** One step panel, section by section of the body's layout: main options, sub-option panels, the preferred date, the fields. */
function buildPanel(b: FormBuilder, position: number, step: BookingStep): StepPanel {
  let main: MainOptionSection | null = null;
  const subPanels: SubOptionPanel[] = [];
  let dateLine: MessageLine | undefined;
  let date: Entry | undefined;
  const fields: FieldView[] = [];
  for (const section of stepSections(step, position)) {
    if (section.part === 'main') main = buildMainOptions(b, step, section);
    if (section.part === 'child')
      section.lists.forEach((subs, index) => subPanels.push(buildSubOptionPanel(b, position, index, subs, section.captions[index])));
    if (section.part === 'date') {
      dateLine = b.line();
      date = b.add(position, NAMES.date, 'date', '', dateLine);
    }
    if (section.part === 'field') fields.push(buildField(b, section));
  }
  // Every step has its date section.
  return freeze({ position, main, subPanels: freeze(subPanels), date: date!, dateLine: dateLine!, fields: freeze(fields) });
}

/**
 * Builds the whole form from the server's steps, in form order. Any step or field may be
 * malformed (missing lists, lists of different lengths, unknown kinds, null): what can be
 * read is built, the rest is left out, and nothing throws.
 */
export function buildBookingForm(steps: unknown, ids: FormIds, observe: Observe = (o) => o): BookingFormModel {
  const b = new FormBuilder(observe);
  b.add(-1, NAMES.userId, 'hidden', ids.userId ?? '', null);
  b.add(-1, NAMES.servId, 'hidden', ids.serviceId ?? '', null);
  const panels = listOf(steps).map((step, position) => buildPanel(b, position, readStep(step)));

  const frozenValues = <T>(r: Record<string, T[]>) => freeze(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, freeze(v)])));
  return {
    entries: freeze(b.entries),
    panels: freeze(panels),
    current: 0,
    mainShown: true,
    subPanel: null,
    groupLines: frozenValues(b.groupLines),
    groupMembers: frozenValues(b.groupMembers),
    panelEntries: freeze(panels.map((_, i) => freeze(b.panelEntries[i] ?? []))),
    byKey: freeze(b.byKey),
    stop: b.line(),
  };
}

/** Chooses a radio button: every other button of its name, in any step, is unchosen. */
export function chooseRadio(form: BookingFormModel, entry: Entry): void {
  if (entry.kind !== 'radio') return;
  for (const e of form.groupMembers[entry.name] ?? []) if (e.kind === 'radio') e.checked = e === entry;
}

/** Chooses main option k of a panel, then shows its sub-options (see `showChild`). */
export function chooseMainOption(form: BookingFormModel, panel: number, k: number): void {
  const main = form.panels[panel]?.main;
  const option = main?.options[k];
  if (!main || !option) return;
  chooseRadio(form, option);
  const subOptions = main.subOptions[k] ?? [];
  // The sub-options' "Back" undid every sub-choice, the built-in empty one too; an option with no
  // sub-options has nothing to pick, so its empty choice comes back as a fresh form has it, or
  // the step could never pass until the form was opened again.
  if (subOptions.length === 0 && !groupChosen(form, NAMES.child)) {
    const empties = form.panels.flatMap((p) => p.subPanels.filter((s) => s.builtInEmpty).map((s) => s.options[0]!));
    const chosenAtStart = empties[empties.length - 1];
    if (chosenAtStart) chosenAtStart.checked = true;
  }
  showChild(form, k, subOptions);
}

/**
 * Shows the sub-option panel of main option k when it has sub-options; with none, the main
 * options stay in view and the built-in empty choice (while in place) carries the sub-choice.
 */
export function showChild(form: BookingFormModel, k: number, subOptions: readonly string[]): void {
  if (subOptions.length === 0) return;
  form.mainShown = false;
  form.subPanel = k;
}

/** The sub-option panel's "Back": main options in view again, every main and sub choice undone. */
export function showParent(form: BookingFormModel): void {
  form.subPanel = null;
  form.mainShown = true;
  for (const name of [NAMES.parent, NAMES.child]) for (const e of form.groupMembers[name] ?? []) e.checked = false;
}

/** An input with nothing but spaces in it. */
const blank = (e: Entry) => String(e.value ?? '').trim() === '';

function groupChosen(form: BookingFormModel, name: string): boolean {
  return (form.groupMembers[name] ?? []).some((e) => e.checked);
}

/**
 * The one pass rule of the step checks: a drop-down, text input or text area passes when it is
 * filled in, a radio button or check box when one of its name is chosen anywhere in the form;
 * the rest (dates and times, hidden entries) always pass.
 */
function passes(form: BookingFormModel, e: Entry): boolean {
  if (e.kind === 'radio' || e.kind === 'checkbox') return groupChosen(form, e.name);
  if (e.kind === 'select' || e.kind === 'text' || e.kind === 'textarea') return !blank(e);
  return true;
}

function distinctNames(entries: readonly Entry[], kind: EntryKind): string[] {
  const names: string[] = [];
  for (const e of entries) if (e.kind === kind && !names.includes(e.name)) names.push(e.name);
  return names;
}

/**
 * Checks the entries of panel i, shown or hidden: drop-downs, text inputs, text areas, then
 * its radio groups and check-box groups, each group judged over the whole form. Writes the
 * message lines (a later write replaces an earlier one) and tells whether all passed.
 */
export function validateStep(form: BookingFormModel, i: number): boolean {
  const mine = form.panelEntries[i] ?? [];
  let ok = true;
  const required: [EntryKind, MessageKey][] = [
    ['select', 'booking.selectOption'],
    ['text', 'booking.required'],
    ['textarea', 'booking.required'],
  ];
  for (const [kind, message] of required) {
    for (const e of mine) {
      if (e.kind !== kind) continue;
      const pass = passes(form, e);
      if (e.line) e.line.words = pass ? null : () => t(message);
      ok &&= pass;
    }
  }
  // A name met as a radio group and again as a check-box group gets the same verdict and the
  // same writes both times (nothing changes in between), so the second time is skipped.
  const reported = new Set<string>();
  for (const kind of ['radio', 'checkbox'] as const) {
    for (const name of distinctNames(mine, kind)) {
      if (reported.has(name)) continue;
      reported.add(name);
      const pass = groupChosen(form, name);
      const words = pass ? null : () => t('booking.choose');
      for (const l of form.groupLines[name] ?? []) l.words = words;
      ok &&= pass;
    }
  }
  return ok;
}

/** What a step's "Continue" led to. */
export type StepOutcome = 'stay' | 'next' | 'send';

/**
 * A panel's "Continue": checks it (and, on the fields panel, the preferred date); moves on, or
 * on the last panel asks for the booking to be sent. After 'next' and 'send' the screen's
 * content goes back to its top.
 */
export function continueStep(form: BookingFormModel, i: number): StepOutcome {
  const panel = form.panels[i];
  if (!panel) return 'stay';
  for (const p of form.panels) p.dateLine.words = null;
  let ok = validateStep(form, i);
  if (i === FIELDS_PANEL && blank(panel.date)) {
    ok = false;
    for (const p of form.panels) p.dateLine.words = () => t('booking.required');
  }
  form.stop.words = ok ? null : stopWords(form, i);
  if (!ok) return 'stay';
  if (i < form.panels.length - 1) {
    form.current = i + 1;
    return 'next';
  }
  return 'send';
}

/** A panel's "Back": the previous panel, with no check and nothing changed. */
export function backStep(form: BookingFormModel, i: number): void {
  if (i >= 1 && i < form.panels.length) {
    form.current = i - 1;
    form.stop.words = null;
  }
}

/** The message lines on screen while panel i is shown (the fixed shape: options first, then date and fields). */
function linesInView(form: BookingFormModel, i: number): MessageLine[] {
  const panel = form.panels[i];
  if (!panel) return [];
  if (i === OPTIONS_PANEL) {
    if (form.mainShown) return panel.main ? [panel.main.line] : [];
    return panel.subPanels.filter((s) => s.index === form.subPanel).map((s) => s.line);
  }
  if (i === FIELDS_PANEL) return [panel.dateLine, ...panel.fields.flatMap((f) => f.blocks.map((b) => b.line))];
  return [];
}

/** Something the check of a panel found missing: its caption (in the language shown when read), and whether the panel shows it at all. */
interface Missing {
  caption: () => string;
  shown: boolean;
}

/** What fails the check of panel i, in screen order, each caption once. */
function missingOf(form: BookingFormModel, i: number): Missing[] {
  const panel = form.panels[i];
  if (!panel) return [];
  const missing: Missing[] = [];
  // The marketplace's captions are kept as sent; the app's own words in them are looked up when shown.
  const add = (caption: string | (() => string), shown: boolean) => {
    const said = typeof caption === 'string' ? caption.trim() : '';
    const c = typeof caption === 'string' ? (said ? () => said : () => t('booking.anOption')) : caption;
    if (!missing.some((m) => m.caption() === c())) missing.push({ caption: c, shown });
  };
  const main = panel.main;
  if (main && main.options.length > 0 && !groupChosen(form, NAMES.parent)) add(main.caption, i === OPTIONS_PANEL);
  if (panel.subPanels.length > 0 && !groupChosen(form, NAMES.child)) {
    // What the current choice still needs: the sub-options in view, else those of the chosen main
    // option (never those of an option left); only with no main option chosen would any option's do.
    const chosen = main ? main.options.findIndex((o) => o.checked) : -1;
    const k = form.subPanel ?? (chosen >= 0 ? chosen : null);
    const own = k === null ? undefined : panel.subPanels.find((s) => s.index === k);
    const captions = own ? [own.caption] : panel.subPanels.filter((s) => !s.builtInEmpty).map((s) => s.caption.trim());
    const named = captions.filter(Boolean);
    add(named.length > 0 ? () => named.join(t('booking.or')) : '', i === OPTIONS_PANEL);
  }
  if (i === FIELDS_PANEL && blank(panel.date)) add(() => t('booking.date'), true);
  for (const f of panel.fields) {
    for (const b of f.blocks) if (!b.entries.every((e) => passes(form, e))) add(b.caption, i === FIELDS_PANEL);
  }
  return missing;
}

/**
 * The line by the buttons after a failed check of panel i: none when a line in view already says
 * why. What is missing is judged now; its words are looked up when shown.
 */
function stopWords(form: BookingFormModel, i: number): (() => string) | null {
  if (linesInView(form, i).some((l) => l.words !== null)) return null;
  const missing = missingOf(form, i);
  const quote = (ms: Missing[]) => ms.map((m) => `"${m.caption()}"`).join(', ');
  const hidden = missing.filter((m) => !m.shown);
  // Only the options and fields panels show anything: what another panel asks for cannot be filled in.
  if (hidden.length > 0) return () => t('booking.noPlace', { fields: quote(hidden) });
  return missing.length > 0 ? () => t('booking.missing', { fields: quote(missing) }) : null;
}

/** The entry with this key, if any. */
export function entryByKey(form: BookingFormModel, key: string): Entry | undefined {
  return form.byKey[key];
}
