import type { FastifyInstance } from 'fastify';
import type { ChatRelay } from '../chat/chatRelay';
import type { PushService } from '../push/pushService';
import type { MarketContext } from '../webservices/webservice';
import { guardStaff } from './auth';
import { refuseOtherSites } from './crossSite';
import { registerStaffProjects } from './projects';
import { registerStaffPush } from './push';
import { registerSupportConsole, SupportInbox } from './supportConsole';

export { STAFF, STAFF_PREFIX } from './auth';

export interface StaffAreaOptions {
  ctx: MarketContext;
  push: PushService;
  /** The chat service whose support channel the console reads and answers on. */
  relay: ChatRelay;
}

/**
 * The staff area, registered with `{ prefix: STAFF_PREFIX }` and without fastify-plugin, so that
 * its guard and its not-found page belong to its own routes only: every page under the prefix,
 * and every address under it that names no page, asks for the staff password first.
 */
export async function staffArea(staff: FastifyInstance, { ctx, push, relay }: StaffAreaOptions) {
  refuseOtherSites(staff);
  guardStaff(staff, ctx.settings);
  registerStaffProjects(staff, ctx);
  registerStaffPush(staff, ctx.db, push);
  registerSupportConsole(staff, new SupportInbox(relay, ctx.settings.chatKeys.subscribeKey));
  staff.setNotFoundHandler(async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
}
