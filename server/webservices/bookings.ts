import { createHash } from 'node:crypto';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { insertWithRandomId } from '../core/ids';
import { AttemptWindow, inSeconds, type RateLimits } from '../core/rateLimits';
import {
  BOOKING_KEYS as KEYS,
  bookingSections,
  DATE_STEP,
  LATEST_DAYS_AHEAD,
  utcDayFrom as dayFrom,
  type BookingStep,
  type Section,
} from '../../contract/bookingLayout';
import { CONTROL_CHARACTER, param, parseId, refuse, tooLarge, type Refusal } from '../core/protocol';
import { textParam, webservice } from './webservice';
import type { MarketContext } from '../core/context';
import type { UserRow } from '../core/rows';

/** The booking keys the app sends, and nothing else. */
const KNOWN = new Set<string>(Object.values(KEYS));

const FORM_TYPE = 'application/x-www-form-urlencoded';
/** The body limit when no form asks for more (the steps request's body is one pair). */
const MIN_BODY_LIMIT = 64 * 1024;
const MAX_TEXT = 2000;
/** A project id or a service id: the digits `parseId` reads. */
const ID_DIGITS = 16;
/** A preferred date as its input gives it (YYYY-MM-DD), or empty for a step that shows none. */
const DATE_LENGTH = 10;
/** The costliest escape of one UTF-16 unit: a three-byte character, written %XX three times. */
const BYTES_PER_UNIT = 9;

/** A booking sent again (its reply lost, say) within this time is the booking it repeats. */
export const REPEAT_WINDOW_MS = 5 * 60_000;
/** Ongoing projects one customer may have: the dashboard lists them all, so their number is bounded. */
export const MAX_OPEN_PROJECTS = 50;

/**
 * The longest body of a booking that the form can produce and the checks below accept: every
 * text at its longest in the costliest escapes, every option ticked. The body limit is the
 * largest of these over the forms served, so no form the marketplace serves is too big to book.
 */
export function maxBodyBytes(steps: readonly BookingStep[]): number {
  // Every byte of a name or option escaped: never less than its encoded length.
  const enc = (s: string) => Buffer.byteLength(s) * 3;
  const pair = (key: string, valueBytes: number) => enc(key) + 1 + valueBytes + 1;
  const longest = (names: readonly string[]) => Math.max(0, ...names.map(enc));
  const free = MAX_TEXT * BYTES_PER_UNIT;
  let bytes = pair(KEYS.userId, ID_DIGITS) + pair(KEYS.servId, ID_DIGITS);
  for (const section of bookingSections(steps)) {
    if (section.part === 'main') bytes += pair(KEYS.label, enc(section.caption)) + pair(KEYS.parent, longest(section.options));
    if (section.part === 'child') bytes += pair(KEYS.child, longest(section.lists.flat()));
    if (section.part === 'date') bytes += pair(KEYS.date, DATE_LENGTH);
    if (section.part === 'field') {
      const options = section.field.options.map((o) => o.name);
      bytes += pair(KEYS.label, enc(section.field.field_label));
      if (section.kind === 'text' || section.kind === 'textarea') bytes += pair(KEYS.value, free);
      if (section.kind === 'select' || section.kind === 'radio') bytes += pair(KEYS.value, longest(options));
      if (section.kind === 'checkbox') bytes += options.reduce((n, o) => n + pair(KEYS.value, enc(o)), 0);
      if (section.picker) bytes += pair(KEYS.value, free);
    }
  }
  return bytes;
}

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

const MISMATCH = 'This booking does not match the service’s booking form. Please open the form again and resend it.';

/**
 * Reads a booking body against the service's form: the entries must come in the form's order
 * (user and service first, then per step its main-option label and choices, its sub-choice,
 * its preferred date, and per field its label and values), and everything the form requires
 * must be there. The first problem found is the refusal.
 */
export function readBooking(pairs: Pair[], steps: readonly BookingStep[], now: Date): BookingRecord | Refusal {
  const dirty = pairs.findIndex(([, v]) => CONTROL_CHARACTER.test(v));
  if (dirty >= 0) {
    // Named by the label the value follows, when that label can be shown.
    const label = pairs.slice(0, dirty + 1).findLast(([k]) => k === KEYS.label)?.[1];
    const what = label !== undefined && !CONTROL_CHARACTER.test(label) ? `"${label}"` : 'The booking';
    return refuse(`${what} contains a control character, which is not allowed. Please remove it and try again.`);
  }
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

  // The body's sections come as the layout lists them; `parent` is the main option chosen in the step being read.
  let parent: string | undefined;
  for (const section of bookingSections(steps)) {
    const step = steps[section.step]!;
    if (section.part === 'main') {
      if (next(KEYS.label) !== section.caption) return refuse(MISMATCH);
      needsParent ||= section.options.length > 0;
      const chosen = takeAll(KEYS.parent);
      const stray = chosen.find((c) => !section.options.includes(c));
      if (stray !== undefined) return refuse(`"${stray}" is not an option of "${section.caption}".`);
      parents += chosen.length;
      parent = chosen[0];
      if (parent !== undefined) details.push([section.caption, parent]);
    }
    if (section.part === 'child') {
      needsChild ||= section.lists.length > 0;
      const subs = takeAll(KEYS.child);
      children += subs.length;
      const sub = subs[0];
      if (sub !== undefined && sub !== '') {
        const k = parent === undefined ? -1 : step.option_extra_labels.indexOf(parent);
        if (k < 0 || !section.lists[k]?.includes(sub)) return refuse(`"${sub}" is not a choice of "${parent ?? step.field_label}".`);
        details.push([section.captions[k] || step.field_label, sub]);
      }
    }
    if (section.part === 'date') {
      // The step's main option, if it had one, is behind it now.
      parent = undefined;
      const date = next(KEYS.date);
      if (date === null || date.length > DATE_LENGTH) return refuse(MISMATCH);
      dates.push(date);
      if (section.step === DATE_STEP && date !== '') details.push(['Preferred Service Date', date]);
    }
    if (section.part === 'field') {
      const { field: f, kind, picker } = section;
      if (next(KEYS.label) !== f.field_label) return refuse(MISMATCH);
      const values = takeAll(KEYS.value);
      const problem = checkField(section, values);
      if (problem) return refuse(problem);
      if ((kind === 'radio' || kind === 'checkbox') && f.options.length > 0) {
        needsGroup = true;
        groupValues += picker ? values.length - 1 : values.length;
      }
      const shown = values.filter((v) => v.trim() !== '');
      if (shown.length > 0) details.push([f.field_label, shown.join(', ')]);
      if (f.type === 'time' && time === '') time = values.at(-1) ?? '';
      if (kind === 'textarea' && message === '') message = values[0] ?? '';
    }
  }
  if (i !== pairs.length) return refuse(MISMATCH);
  if (needsParent && parents === 0) return refuse('Please choose one of the main options.');
  if (needsChild && children === 0) return refuse('Please choose one of the sub-options.');
  if (parents > 1 || children > 1) return refuse(MISMATCH);
  if (needsGroup && groupValues === 0) return refuse('Please choose at least one option.');

  // Only the second step asks for a date; a one-step booking is for the day it is made.
  let date = dayFrom(now, 0);
  if (steps.length > DATE_STEP) {
    const preferred = dates[DATE_STEP] ?? '';
    if (!isRealDate(preferred)) return refuse('Please choose a preferred service date.');
    // A day's grace for customers west of UTC.
    if (preferred < dayFrom(now, -1)) return refuse('The preferred service date is in the past.');
    if (preferred > dayFrom(now, LATEST_DAYS_AHEAD)) return refuse('The preferred service date is more than a year away.');
    date = preferred;
  }
  return { details, date, time, message };
}

/** What is wrong with a field's values, or null: required texts filled, choices among the options. */
function checkField({ field: f, kind, picker }: Section & { part: 'field' }, values: string[]): string | null {
  const own = picker ? values.slice(0, -1) : values;
  const pickerValue = picker ? values.at(-1) : undefined;
  const options = f.options.map((o) => o.name);
  if (picker && pickerValue === undefined) return MISMATCH;
  if (values.some((v) => v.length > MAX_TEXT)) return `"${f.field_label}" is too long (at most ${MAX_TEXT} characters).`;
  switch (kind) {
    case 'text':
    case 'textarea':
      if (own.length !== 1) return MISMATCH;
      if (own[0]!.trim() === '') return `Please fill in "${f.field_label}".`;
      break;
    case 'select':
      if (own.length !== 1) return MISMATCH;
      if (!options.includes(own[0]!)) return `Please choose "${f.field_label}".`;
      break;
    case 'radio':
    case 'checkbox':
      if (kind === 'radio' && own.length > 1) return MISMATCH;
      if (own.some((v) => !options.includes(v)))
        return `"${own.find((v) => !options.includes(v))}" is not an option of "${f.field_label}".`;
      if (new Set(own).size !== own.length) {
        return `"${own.find((v, k) => own.indexOf(v) !== k)}" is ticked more than once in "${f.field_label}".`;
      }
      break;
    default:
      if (own.length !== 0) return MISMATCH;
  }
  if (pickerValue !== undefined && pickerValue !== '') {
    if (picker === 'date' && !isRealDate(pickerValue)) return `"${f.field_label}" is not a valid date.`;
    if (picker === 'time' && !TIME.test(pickerValue)) return `"${f.field_label}" is not a valid time.`;
  }
  if (picker === 'text' && pickerValue?.trim() === '') return `Please fill in "${f.field_label}".`;
  return null;
}

/** A customer as a booking records them: the row without its password hash. */
type Customer = Omit<UserRow, 'password_hash'>;

/** The body as UTF-8 text; null when it is not UTF-8 (a raw Latin-1 byte, say), which no decoding should guess at. */
function bodyText(body: unknown): string | null {
  if (typeof body === 'string') return body;
  if (!Buffer.isBuffer(body)) return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return null;
  }
}

/** Counts the bytes of a body as they arrive and stops at `limit`, with or without a declared length. */
function capped(limit: number): Transform & { receivedEncodedLength: number } {
  const stream = Object.assign(
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        stream.receivedEncodedLength += chunk.length;
        done(stream.receivedEncodedLength > limit ? tooLarge() : null, chunk);
      },
    }),
    { receivedEncodedLength: 0 },
  );
  return stream;
}

/** The booking forms ("displayservice.php") and bookings ("userservice.php"), which read form bodies. */
/** The limits of booking: per client address, and per customer from anywhere. */
export interface BookingSettings {
  rateLimits: Pick<RateLimits, 'windowMs' | 'bookingsPerAddress' | 'bookingsPerCustomer'>;
}

export function registerBookings(app: FastifyInstance, { db }: MarketContext, { rateLimits: limits }: BookingSettings) {
  const perCustomer = new AttemptWindow(limits.bookingsPerCustomer, limits.windowMs);
  const formOf = db.prepare('SELECT steps_json, advance_cents FROM booking_forms WHERE service_id = ?');
  const allForms = db.prepare('SELECT steps_json FROM booking_forms').pluck();
  const serviceName = db.prepare('SELECT name FROM services WHERE id = ?').pluck();
  const userById = db.prepare('SELECT id, name, email, phone, address FROM users WHERE id = ?');
  const insertProject = db.prepare(
    `INSERT INTO projects (id, user_id, service_id, service_name, name, email, mobile, address, message, date, time, advance_cents,
       booking_digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDetail = db.prepare('INSERT INTO project_details (project_id, position, field_label, field_value) VALUES (?, ?, ?, ?)');
  // Only a project nobody has moved on yet can be the one a resend repeats.
  const repeated = db
    .prepare(
      `SELECT id FROM projects WHERE user_id = ? AND booking_digest = ? AND created_at >= ?
         AND status = 'ongoing' AND partner = '' AND advance_paid = 0 AND advance_cents IS ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .pluck();
  const openProjects = db.prepare(`SELECT count(*) FROM projects WHERE user_id = ? AND status = 'ongoing'`).pluck();

  const loadForm = (serviceId: number | null) => {
    const row =
      serviceId === null ? undefined : (formOf.get(serviceId) as { steps_json: string; advance_cents: number | null } | undefined);
    return row && { steps: JSON.parse(row.steps_json) as BookingStep[], advanceCents: row.advance_cents };
  };

  // Read when a body arrives, so a form added or changed since start is covered; each form's
  // figure is kept by its text, so only a new or changed form is parsed again.
  const formBytes = new Map<string, number>();
  const bodyLimit = () => {
    const forms = allForms.all() as string[];
    if (formBytes.size > 2 * forms.length) formBytes.clear();
    let limit = MIN_BODY_LIMIT;
    for (const json of forms) {
      let bytes = formBytes.get(json);
      if (bytes === undefined) formBytes.set(json, (bytes = maxBodyBytes(JSON.parse(json) as BookingStep[])));
      limit = Math.max(limit, bytes);
    }
    return limit;
  };

  /**
   * Stores the booking, unless it repeats one made a moment ago that would store the same (the
   * reply was lost or the press repeated): then the answer is the project it made. The
   * fingerprint is what the project keeps, the customer and the profile copied into it included,
   * so a booking after a profile change, or another customer's same answers, is a booking of its own.
   */
  const store = db.transaction(
    (user: Customer, serviceId: number, advanceCents: number | null, b: BookingRecord): { id: number; repeat: boolean } | Refusal => {
      const name = serviceName.get(serviceId) as string;
      const stored = [
        user.id,
        user.name,
        user.email,
        user.phone,
        user.address,
        serviceId,
        name,
        advanceCents,
        b.message,
        b.date,
        b.time,
        b.details,
      ];
      const digest = createHash('sha256').update(JSON.stringify(stored)).digest('base64url');
      const since = new Date(Date.now() - REPEAT_WINDOW_MS).toISOString();
      const earlier = repeated.get(user.id, digest, since, advanceCents) as number | undefined;
      if (earlier !== undefined) return { id: earlier, repeat: true };
      if ((openProjects.get(user.id) as number) >= MAX_OPEN_PROJECTS)
        return refuse(
          `You have ${MAX_OPEN_PROJECTS} ongoing projects, the most one account can have. Please book again once one is finished.`,
        );
      // A project's details are read by its id alone, so the id must not be guessable.
      const id = insertWithRandomId((projectId) =>
        insertProject.run(
          projectId,
          user.id,
          serviceId,
          name,
          user.name,
          user.email,
          user.phone,
          user.address,
          b.message,
          b.date,
          b.time,
          advanceCents,
          digest,
        ),
      );
      b.details.forEach(([label, value], position) => insertDetail.run(id, position, label, value));
      return { id, repeat: false };
    },
  );

  // Both endpoints read their form body as it came, so repeated names keep their order.
  void app.register(async (scope) => {
    scope.removeContentTypeParser(FORM_TYPE);
    // The limit is enforced as the body arrives (below); the parser's own only backs it up.
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'buffer', bodyLimit: Number.MAX_SAFE_INTEGER }, (_req, body, done) =>
      done(null, body),
    );
    scope.addHook('preParsing', async (request, _reply, payload) => {
      const limit = bodyLimit();
      if (Number(request.headers['content-length']) > limit) throw tooLarge();
      return payload.pipe(capped(limit));
    });

    const bodyPairs = (request: FastifyRequest) => {
      const body = bodyText(request.body);
      return body === null ? null : parseFormBody(body);
    };

    webservice(scope, 'POST', 'displayservice.php', { serv_id: textParam(40) }, (request) => {
      const pairs = bodyPairs(request);
      const raw = pairs?.find(([k]) => k === KEYS.servId)?.[1] ?? param(request, 'serv_id');
      const form = loadForm(parseId(raw));
      if (!form) return refuse('No booking form was found for this service.');
      return { success: 1, details: form.steps };
    });

    webservice(
      scope,
      'POST',
      'userservice.php',
      {},
      (request) => {
        const body = bodyText(request.body);
        if (body === null) return refuse('The booking is not properly encoded. Please try again.');
        const pairs = parseFormBody(body);
        if (pairs === null) return refuse('The booking could not be read. Please try again.');
        const unknown = pairs.find(([k]) => !KNOWN.has(k));
        if (unknown) return refuse(`The booking holds an unknown entry "${unknown[0]}".`);
        if (pairs[0]?.[0] !== KEYS.userId || pairs[1]?.[0] !== KEYS.servId) return refuse(MISMATCH);
        const userId = parseId(pairs[0][1]);
        const user = userId === null ? undefined : (userById.get(userId) as Customer | undefined);
        if (!user) return refuse('Please log in again: this account was not found.');
        const serviceId = parseId(pairs[1][1]);
        const form = loadForm(serviceId);
        if (serviceId === null || !form) return refuse('This service cannot be booked.');
        const booking = readBooking(pairs, form.steps, new Date());
        if ('success' in booking) return booking;
        const key = String(user.id);
        const wait = perCustomer.take(key);
        if (wait !== null) return refuse(`Too many bookings for this account. Please try again in ${inSeconds(wait)}.`);
        const stored = store(user, serviceId, form.advanceCents, booking);
        // A resend or a refusal made nothing new: it does not count against the customer.
        if ('success' in stored || stored.repeat) perCustomer.giveBack(key);
        if ('success' in stored) return stored;
        return { success: 1, message: 'Your booking request has been received.', booking_id: String(stored.id) };
      },
      {
        limit: {
          max: limits.bookingsPerAddress,
          windowMs: limits.windowMs,
          message: (wait) => `Too many bookings from this device. Please try again in ${wait}.`,
        },
      },
    );
  });
}
