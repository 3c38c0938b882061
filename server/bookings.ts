import type { FastifyInstance, FastifyRequest } from 'fastify';
import { insertWithRandomId } from './ids';
import type { FormField, FormStep } from './seeds/bookings';
import { param, parseId, refuse, type Refusal } from './protocol';
import { text, webservice, type MarketContext } from './webservices';

/** The booking keys the app sends, and nothing else. */
const KEYS = {
  userId: 'user_id',
  servId: 'serv_id',
  label: 'postlabel[label][]',
  parent: 'post_parent',
  child: 'post_child',
  date: 'prefer_service_date[]',
  value: 'post[value][]',
} as const;
const KNOWN = new Set<string>(Object.values(KEYS));

const FORM_TYPE = 'application/x-www-form-urlencoded';
/** A booking is a few hundred bytes; this leaves room for long descriptions. */
const BODY_LIMIT = 64 * 1024;
const MAX_TEXT = 2000;

export type Pair = [name: string, value: string];

/**
 * A form body as its pairs, in order, repeated names kept: blanks as "+", UTF-8 percent
 * escapes. Null when it is not a well-formed form body (a pair without "=", a broken escape).
 */
export function parseFormBody(body: string): Pair[] | null {
  if (body === '') return [];
  const pairs: Pair[] = [];
  for (const part of body.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) return null;
    try {
      const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      pairs.push([dec(part.slice(0, eq)), dec(part.slice(eq + 1))]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/** What a booking records: the label/value pairs shown with the project, and its columns. */
export interface BookingRecord {
  details: Pair[];
  date: string;
  time: string;
  message: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function isRealDate(s: string): boolean {
  const m = DATE.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === s;
}

/** The UTC date `days` from `now`, as YYYY-MM-DD. */
function dayFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

const MISMATCH = 'This booking does not match the service’s booking form. Please open the form again and resend it.';

/**
 * Reads a booking body against the service's form: the entries must come in the form's order
 * (user and service first, then per step its main-option label and choices, its sub-choice,
 * its preferred date, and per field its label and values), and everything the form requires
 * must be there. The first problem found is the refusal.
 */
export function readBooking(pairs: Pair[], steps: FormStep[], now: Date): BookingRecord | Refusal {
  let i = 2;
  const next = (name: string) => (pairs[i]?.[0] === name ? pairs[i++]![1] : null);
  const takeAll = (name: string) => {
    const got: string[] = [];
    for (let v = next(name); v !== null; v = next(name)) got.push(v);
    return got;
  };

  const details: Pair[] = [];
  const dates: string[] = [];
  let time = '';
  let message = '';
  let parents = 0;
  let children = 0;
  let groupValues = 0;
  let needsParent = false;
  let needsChild = false;
  let needsGroup = false;

  for (const step of steps) {
    let parent: string | undefined;
    if (step.field_type === 'radio') {
      if (next(KEYS.label) !== step.field_label) return refuse(MISMATCH);
      needsParent ||= step.option_extra_labels.length > 0;
      const chosen = takeAll(KEYS.parent);
      const stray = chosen.find((c) => !step.option_extra_labels.includes(c));
      if (stray !== undefined) return refuse(`"${stray}" is not an option of "${step.field_label}".`);
      parents += chosen.length;
      parent = chosen[0];
      if (parent !== undefined) details.push([step.field_label, parent]);
    }
    needsChild ||= step.option_extra_values.length > 0;
    const subs = takeAll(KEYS.child);
    children += subs.length;
    const sub = subs[0];
    if (sub !== undefined && sub !== '') {
      const k = parent === undefined ? -1 : step.option_extra_labels.indexOf(parent);
      if (k < 0 || !step.option_extra_values[k]?.includes(sub))
        return refuse(`"${sub}" is not a choice of "${parent ?? step.field_label}".`);
      details.push([step.filed_extra_option_label[k] || step.field_label, sub]);
    }
    const date = next(KEYS.date);
    if (date === null) return refuse(MISMATCH);
    dates.push(date);
    if (dates.length === 2 && date !== '') details.push(['Preferred Service Date', date]);

    for (const f of step.field) {
      if (next(KEYS.label) !== f.field_label) return refuse(MISMATCH);
      const values = takeAll(KEYS.value);
      const problem = checkField(f, values);
      if (problem) return refuse(problem);
      if ((f.field_type === 'radio' || f.field_type === 'checkbox') && f.options.length > 0) {
        needsGroup = true;
        groupValues += f.type === 'date' || f.type === 'time' ? values.length - 1 : values.length;
      }
      const shown = values.filter((v) => v.trim() !== '');
      if (shown.length > 0) details.push([f.field_label, shown.join(', ')]);
      if (f.type === 'time' && time === '') time = values.at(-1) ?? '';
      if (f.field_type === 'description' && message === '') message = values[0] ?? '';
    }
  }
  if (i !== pairs.length) return refuse(MISMATCH);
  if (needsParent && parents === 0) return refuse('Please choose one of the main options.');
  if (needsChild && children === 0) return refuse('Please choose one of the sub-options.');
  if (parents > 1 || children > 1) return refuse(MISMATCH);
  if (needsGroup && groupValues === 0) return refuse('Please choose at least one option.');

  // Only the second step asks for a date; a one-step booking is for the day it is made.
  let date = dayFrom(now, 0);
  if (steps.length >= 2) {
    const preferred = dates[1] ?? '';
    if (!isRealDate(preferred)) return refuse('Please choose a preferred service date.');
    // A day's grace for customers west of UTC.
    if (preferred < dayFrom(now, -1)) return refuse('The preferred service date is in the past.');
    if (preferred > dayFrom(now, 366)) return refuse('The preferred service date is more than a year away.');
    date = preferred;
  }
  return { details, date, time, message };
}

/** What is wrong with a field's values, or null: required texts filled, choices among the options. */
function checkField(f: FormField, values: string[]): string | null {
  const picker = f.type === 'date' || f.type === 'time';
  const own = picker ? values.slice(0, -1) : values;
  const pickerValue = picker ? values.at(-1) : undefined;
  const options = f.options.map((o) => o.name);
  if (picker && pickerValue === undefined) return MISMATCH;
  if (values.some((v) => v.length > MAX_TEXT)) return `"${f.field_label}" is too long (at most ${MAX_TEXT} characters).`;
  switch (f.field_type) {
    case 'text':
    case 'description':
      if (own.length !== 1) return MISMATCH;
      if (own[0]!.trim() === '') return `Please fill in "${f.field_label}".`;
      break;
    case 'select':
      if (own.length !== 1) return MISMATCH;
      if (!options.includes(own[0]!)) return `Please choose "${f.field_label}".`;
      break;
    case 'radio':
    case 'checkbox':
      if (f.field_type === 'radio' && own.length > 1) return MISMATCH;
      if (own.some((v) => !options.includes(v)))
        return `"${own.find((v) => !options.includes(v))}" is not an option of "${f.field_label}".`;
      break;
    default:
      if (own.length !== 0) return MISMATCH;
  }
  if (pickerValue !== undefined && pickerValue !== '') {
    // The app's picker: a text input for a text kind, else the kind's own picker, else the type's.
    const input = f.field_type === 'text' ? 'text' : f.field_type === 'date' || f.field_type === 'time' ? f.field_type : f.type;
    if (input === 'date' && !isRealDate(pickerValue)) return `"${f.field_label}" is not a valid date.`;
    if (input === 'time' && !TIME.test(pickerValue)) return `"${f.field_label}" is not a valid time.`;
  }
  if (f.field_type === 'text' && picker && pickerValue?.trim() === '') return `Please fill in "${f.field_label}".`;
  return null;
}

interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
}

/** The booking forms ("displayservice.php") and bookings ("userservice.php"), which read form bodies. */
export function registerBookings(app: FastifyInstance, { db }: MarketContext) {
  const formOf = db.prepare('SELECT steps_json, advance_cents FROM booking_forms WHERE service_id = ?');
  const serviceName = db.prepare('SELECT name FROM services WHERE id = ?').pluck();
  const userById = db.prepare('SELECT id, name, email, phone, address FROM users WHERE id = ?');
  const insertProject = db.prepare(
    `INSERT INTO projects (id, user_id, service_id, service_name, name, email, mobile, address, message, date, time, advance_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDetail = db.prepare('INSERT INTO project_details (project_id, position, field_label, field_value) VALUES (?, ?, ?, ?)');

  const loadForm = (serviceId: number | null) => {
    const row =
      serviceId === null ? undefined : (formOf.get(serviceId) as { steps_json: string; advance_cents: number | null } | undefined);
    return row && { steps: JSON.parse(row.steps_json) as FormStep[], advanceCents: row.advance_cents };
  };

  const store = db.transaction((user: UserRow, serviceId: number, advanceCents: number | null, b: BookingRecord) => {
    // A project's details are read by its id alone, so the id must not be guessable.
    const id = insertWithRandomId((projectId) =>
      insertProject.run(
        projectId,
        user.id,
        serviceId,
        serviceName.get(serviceId) as string,
        user.name,
        user.email,
        user.phone,
        user.address,
        b.message,
        b.date,
        b.time,
        advanceCents,
      ),
    );
    b.details.forEach(([label, value], position) => insertDetail.run(id, position, label, value));
    return id;
  });

  // Both endpoints read their form body as it came, so repeated names keep their order.
  void app.register(async (scope) => {
    scope.removeContentTypeParser(FORM_TYPE);
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

    const bodyPairs = (request: FastifyRequest) => parseFormBody(typeof request.body === 'string' ? request.body : '');

    webservice(scope, 'POST', 'displayservice.php', { serv_id: text(40) }, (request) => {
      const pairs = bodyPairs(request);
      const raw = pairs?.find(([k]) => k === 'serv_id')?.[1] ?? param(request, 'serv_id');
      const form = loadForm(parseId(raw));
      if (!form) return refuse('No booking form was found for this service.');
      return { success: 1, details: form.steps };
    });

    webservice(scope, 'POST', 'userservice.php', {}, (request) => {
      const pairs = bodyPairs(request);
      if (pairs === null) return refuse('The booking could not be read. Please try again.');
      const unknown = pairs.find(([k]) => !KNOWN.has(k));
      if (unknown) return refuse(`The booking holds an unknown entry "${unknown[0]}".`);
      if (pairs[0]?.[0] !== KEYS.userId || pairs[1]?.[0] !== KEYS.servId) return refuse(MISMATCH);
      const userId = parseId(pairs[0][1]);
      const user = userId === null ? undefined : (userById.get(userId) as UserRow | undefined);
      if (!user) return refuse('Please log in again: this account was not found.');
      const serviceId = parseId(pairs[1][1]);
      const form = loadForm(serviceId);
      if (serviceId === null || !form) return refuse('This service cannot be booked.');
      const booking = readBooking(pairs, form.steps, new Date());
      if ('success' in booking) return booking;
      const id = store(user, serviceId, form.advanceCents, booking);
      return { success: 1, message: 'Your booking request has been received.', booking_id: String(id) };
    });
  });
}
