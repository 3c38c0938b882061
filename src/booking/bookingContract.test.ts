/*
 * Drives the client's booking path against the server application inside the test process. The
 * steps of a service are loaded through the web-service client, built into a form, filled in,
 * serialised and submitted, and the results are read from the replies or straight from the
 * database. The tests share one application and its database, so bookings made by one test are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type MarketApp } from '../../server/app';
import { looseRateLimits } from '../../server/core/rateLimits';
import { createWebServices, type WebServices } from '../backend/webServices';
import { successOf } from '../backend/reply';
import { buildConstants } from '../core/config';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { buildBookingForm, chooseMainOption, chooseRadio, continueStep, type BookingFormModel } from './bookingForm';
import { serializeBooking } from './bookingBody';
import { currentCtrl, fakeWorld } from '../testing/fakeContext';
import type { NewserviceCtrl } from './newserviceCtrl';

// The form model and its body against the marketplace in process: every seeded form can be filled in and booked.
const ORIGIN = 'http://market.local';

/**
 * Hands requests to Fastify's `inject`, which runs the routes without opening a port. Cutting off
 * `ORIGIN` by its length leaves the path and query, so every address has to begin with it. The
 * abort signal is not passed on; a timed-out read therefore ends through the race in
 * `createWebServices` alone.
 */
class InjectHttpClient implements HttpClient {
  constructor(private readonly app: FastifyInstance) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.app.inject({ method: req.method, url: req.url.slice(ORIGIN.length), headers: req.headers, payload: req.body });
    return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.body };
  }
}

let app: MarketApp;
let ws: WebServices;

beforeAll(async () => {
  // One customer books every service within a second: past what a customer may book in a minute.
  app = await buildApp({ settings: { scryptCost: 1024, rateLimits: looseRateLimits } });
  // The client needs the finished application, so it is created only after `buildApp` has
  // resolved.
  ws = createWebServices({ config: buildConstants({}, ORIGIN), http: new InjectHttpClient(app), trace: () => undefined });
});
afterAll(() => app.close());

/**
 * Cut from the ISO text, so this is a UTC day: at 23:30 UTC on 15 January it gives the 17th. It is
 * worked out once, when the module loads.
 */
const inTwoDays = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);

/** Fills in every step as a customer would (first choices, a date, texts with blanks and line breaks) and presses "Continue" to the end. */
function fillAndContinue(form: BookingFormModel, date = inTwoDays): boolean {
  chooseMainOption(form, 0, 0);
  // `subPanel` is null when the chosen option has no sub-options; then nothing is picked here and
  // the form's built-in empty choice stands.
  const sub = form.subPanel === null ? undefined : form.panels[0]!.subPanels[form.subPanel]!.options[0];
  if (sub) chooseRadio(form, sub);
  if (form.panels[1]) form.panels[1].date.value = date;
  // Only the first two panels are filled. A required text in a later one would make `continueStep`
  // answer 'stay', and the function would return false.
  for (const p of form.panels.slice(0, 2)) {
    for (const b of p.fields.flatMap((f) => f.blocks)) {
      const [first] = b.entries;
      if (!first) continue;
      // The line feed and the "&" are there to be escaped on the way out; the stored message is
      // compared with them further down.
      if (b.kind === 'text' || b.kind === 'textarea') first.value = 'Ground floor, flat 2\nring twice & wait';
      // Choice 0 is the prompt, so index 1 is the first real option. A drop-down without options
      // would throw here.
      if (b.kind === 'select') first.value = b.choices[1]!.value;
      if (b.kind === 'checkbox') first.checked = true;
      // Goes through `chooseRadio` because radio buttons share a group: picking one has to release
      // the one chosen before.
      if (b.kind === 'radio') chooseRadio(form, first);
      if (b.kind === 'time') first.value = '09:30';
    }
  }
  // 'next' carries on with the following panel. A form without panels never reaches 'send' and
  // gives false, which is also how a failed load of the steps shows up.
  for (let i = 0; i < form.panels.length; i++) {
    const outcome = continueStep(form, i);
    if (outcome === 'send') return true;
    if (outcome === 'stay') return false;
  }
  return false;
}

describe('booking forms against the marketplace', () => {
  it('every service of the catalogue can be booked through its form', async () => {
    const categories = await ws.getServiceCategories();
    // A failed call or a reply without `data` becomes an empty list, so the count below reports it
    // instead of a type error.
    const services = (categories.ok ? (categories.reply.data ?? []) : []).flatMap((c) => c.category);
    expect(services.length).toBe(16);
    // The demo customer has seeded projects too; this test reads only the ones it books.
    const booked: unknown[] = [];
    // The bookings run one after another, which keeps `booked` in the order of `services`; the
    // comparison of names below relies on that.
    for (const s of services) {
      const load = await ws.getBookingSteps(s.id);
      expect(load.ok && successOf(load.reply), s.name).toBe(1);
      const form = buildBookingForm(load.ok ? load.reply.details : [], { userId: '1', serviceId: String(s.id) });
      expect(fillAndContinue(form), s.name).toBe(true);
      const sent = await ws.submitBooking(serializeBooking(form.entries));
      expect(sent.ok ? sent.reply : sent, s.name).toMatchObject({ success: 1 });
      if (sent.ok) booked.push((sent.reply as { booking_id?: unknown }).booking_id);
    }
    const projectById = app.db.prepare('SELECT service_name, message FROM projects WHERE id = ?');
    const projects = booked.map((id) => projectById.get(Number(id))) as { service_name: string; message: string }[];
    expect(projects.map((p) => p.service_name)).toEqual(services.map((s) => s.name));
    // The text was typed with a bare line feed. The form body turns it into CR LF, and it is
    // stored that way, with the "&" intact.
    expect(projects.find((p) => p.service_name === 'Carpenter')?.message).toBe('Ground floor, flat 2\r\nring twice & wait');
  });

  it('a booking without a stored user is refused and stores nothing', async () => {
    const before = app.db.prepare('SELECT count(*) FROM projects').pluck().get();
    const load = await ws.getBookingSteps('1');
    const form = buildBookingForm(load.ok ? load.reply.details : [], { userId: null, serviceId: '1' });
    // The form's own checks do not look at the user id, so they pass; the refusal comes from the
    // server, which receives an empty `user_id`.
    expect(fillAndContinue(form)).toBe(true);
    const sent = await ws.submitBooking(serializeBooking(form.entries));
    expect(sent.ok && successOf(sent.reply)).toBe(0);
    // `pluck` makes the query return the bare count, so two numbers are compared.
    expect(app.db.prepare('SELECT count(*) FROM projects').pluck().get()).toBe(before);
  });

  it("the picker's latest day is one the marketplace books, and the day after it is refused", async () => {
    const w = fakeWorld({ stored: { userID: '1', serviceId: '8' } });
    w.ctx.nav.go('newservice');
    const latest = currentCtrl<NewserviceCtrl>(w).state.latest;
    // A date-only text is parsed as midnight UTC, so adding 86,400,000 ms gives exactly the next
    // day in any time zone: 2027-12-31 leads to 2028-01-01.
    const dayAfter = new Date(Date.parse(latest) + 86_400_000).toISOString().slice(0, 10);
    const load = await ws.getBookingSteps('8');
    const outcomes: unknown[] = [];
    for (const date of [latest, dayAfter]) {
      // Filling changes the model, so each date gets a form of its own.
      const form = buildBookingForm(load.ok ? load.reply.details : [], { userId: '1', serviceId: '8' });
      expect(fillAndContinue(form, date)).toBe(true);
      const sent = await ws.submitBooking(serializeBooking(form.entries));
      // On a transport failure the whole result is kept, so the comparison below shows what went
      // wrong.
      outcomes.push(sent.ok ? sent.reply : sent);
    }
    expect(outcomes).toEqual([
      expect.objectContaining({ success: 1 }),
      expect.objectContaining({ success: 0, message: 'The preferred service date is more than a year away.' }),
    ]);
  });
});
