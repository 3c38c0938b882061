import type { FastifyInstance } from 'fastify';
import type { Db } from '../core/db';
import { amountText } from '../core/money';
import { formatAmount } from '../core/format';
import type { PaymentEffect } from '../core/paymentEffects';
import { param, parseId, refuse } from '../core/protocol';
import { personalWebservice, textParam } from './webservice';
import type { MarketContext } from '../core/context';
import { NO_PARTNER_YET, type ProjectRow } from '../core/rows';

/** The advance as the app reads it: no advance set is null for both fields, so no screen asks for one. */
function advanceFields(p: ProjectRow) {
  if (p.advance_cents === null) return { _advanceAmount: null, _is_advance_paid: null };
  return { _advanceAmount: amountText(p.advance_cents), _is_advance_paid: String(p.advance_paid) };
}

/** One entry of the dashboard's lists. */
export function projectSummary(p: ProjectRow) {
  return {
    sno: String(p.id),
    _serviceType: p.service_name,
    _date: p.date,
    _jobEndTime: p.job_end_time ?? '',
    _partnerMessage: p.partner_message,
    ...advanceFields(p),
  };
}

/** What the payment page names a project by, and what picks it. */
type PayableProject = Pick<ProjectRow, 'id' | 'service_name' | 'date' | 'time' | 'address'>;

/** The devices a customer's last opened details are kept for, the oldest forgotten first. */
export const OPENED_DEVICES_PER_CUSTOMER = 8;

/**
 * Per customer and device (the address its requests come from), the project whose details were
 * opened last there: the payment page opened from that device picks it, since "Pay Now" on those
 * details is what opens the page. Another device's details never decide it.
 */
export class OpenedDetails {
  private readonly byCustomer = new Map<number, Map<string, number>>();

  set(userId: number, client: string, projectId: number): void {
    let devices = this.byCustomer.get(userId);
    if (!devices) this.byCustomer.set(userId, (devices = new Map()));
    devices.delete(client);
    devices.set(client, projectId);
    if (devices.size > OPENED_DEVICES_PER_CUSTOMER) devices.delete(devices.keys().next().value!);
  }

  get(userId: number, client: string): number | undefined {
    return this.byCustomer.get(userId)?.get(client);
  }
}

/**
 * "DeductAmount": the payment address names no project, only the customer and the amount, so
 * the page names every project of the customer with exactly that advance unpaid, and the advance
 * paid is the one the customer picked there. A finished project's advance is still owed (the
 * app's details still offer to pay it), so it is payable too. The project whose details the
 * customer opened last (`lastOpened`) comes first and picked, when it is one of them. Its
 * statements are prepared once, on the database the area registers with.
 */
export function advancePayment(
  db: Db,
  lastOpened: (userId: number, client: string) => number | undefined = () => undefined,
): PaymentEffect {
  /** The user's projects whose unpaid advance is exactly `cents`, oldest first. */
  const payable = db.prepare(
    `SELECT id, service_name, date, time, address FROM projects
     WHERE user_id = ? AND advance_paid = 0 AND advance_cents = ?
     ORDER BY created_at, id`,
  );
  const payableProjects = (userId: number, cents: number) => payable.all(userId, cents) as PayableProject[];
  const markPaid = db.prepare('UPDATE projects SET advance_paid = 1 WHERE id = ?');
  return {
    targets(_db, userId, cents, client) {
      const opened = lastOpened(userId, client);
      const due = payableProjects(userId, cents);
      const picked = due.filter((p) => p.id === opened);
      return [...picked, ...due.filter((p) => p.id !== opened)].map((p) => ({
        id: String(p.id),
        picked: p.id === opened,
        // Named as the app's project details show it, so the customer knows each one again.
        facts: [
          ['Service', p.service_name],
          ['Date & Time', p.time ? `${p.date} at ${p.time}` : p.date],
          ['Address', p.address],
        ],
      }));
    },
    check(_db, userId, cents, target) {
      const due = payableProjects(userId, cents);
      if (due.length === 0) return `There is no unpaid project advance of ${formatAmount(cents)} on this account.`;
      if (target !== undefined && !due.some((p) => String(p.id) === target)) {
        return `The advance of this project is already paid, or it is not ${formatAmount(cents)}.`;
      }
      return null;
    },
    apply(_db, userId, cents, target) {
      const id = parseId(target ?? '');
      // check() ran in the same transaction; this only guards against a caller that skipped it.
      if (id === null || !payableProjects(userId, cents).some((p) => p.id === id)) {
        throw new Error(`no unpaid advance of ${cents} on project ${String(target)} of user ${userId}`);
      }
      markPaid.run(id);
    },
  };
}

export function registerProjects(app: FastifyInstance, { db, paymentEffects }: MarketContext) {
  const opened = new OpenedDetails();
  paymentEffects.register(
    'DeductAmount',
    advancePayment(db, (userId, client) => opened.get(userId, client)),
  );
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const ongoing = db.prepare(`SELECT * FROM projects WHERE user_id = ? AND status = 'ongoing' ORDER BY created_at DESC, id DESC`);
  const finished = db.prepare(`SELECT * FROM projects WHERE user_id = ? AND status = 'finished' ORDER BY job_end_time DESC, id DESC`);
  const byId = db.prepare('SELECT * FROM projects WHERE id = ?');
  const details = db.prepare('SELECT field_label, field_value FROM project_details WHERE project_id = ? ORDER BY position');

  personalWebservice(app, 'POST', 'customer_project_details.php', { user_id: textParam(100), tabId: textParam(100) }, (request) => {
    const userId = parseId(param(request, 'user_id'));
    if (userId === null || !userExists.get(userId)) return refuse('No account was found for this user.');
    const tab = param(request, 'tabId').trim();
    if (tab === '1') {
      const list = (ongoing.all(userId) as ProjectRow[]).map(projectSummary);
      if (list.length === 0) return refuse('You have no ongoing projects. Book a service and it will show here.');
      return { success: 1, ongoing: list };
    }
    if (tab === '2') {
      const list = (finished.all(userId) as ProjectRow[]).map(projectSummary);
      if (list.length === 0) return refuse('No finished projects yet. Projects show here once they are done.');
      return { success: 1, history: list };
    }
    return refuse('Please choose the ongoing (1) or finished (2) projects.');
  });

  personalWebservice(app, 'POST', 'getProjectsDetails.php', { service_id: textParam(100) }, (request) => {
    const id = parseId(param(request, 'service_id'));
    const p = id === null ? undefined : (byId.get(id) as ProjectRow | undefined);
    if (!p) return refuse('No project was found.');
    opened.set(p.user_id, request.ip, p.id);
    return {
      success: 1,
      data_response: {
        _name: p.name,
        _email: p.email,
        _mobile: p.mobile,
        _date: p.date,
        _time: p.time,
        _adddrss: p.address,
        _message: p.message,
        _partner: p.partner || NO_PARTNER_YET,
        ...advanceFields(p),
      },
      data_booking: details.all(p.id),
    };
  });
}
