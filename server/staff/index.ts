import type { FastifyInstance } from 'fastify';
import type { MarketSettings } from '../core/config';
import type { MarketContext } from '../core/context';
import type { ChatRelay } from '../core/services';
import { answerErrors, notFoundUnderPrefix, plainNotFound } from '../core/area';
import { escapeHtml } from '../core/html';
import { guardStaff, type StaffGuardSettings } from './auth';
import { refuseOtherSites } from './crossSite';
import { sendStaffPage, staffPage } from './layout';
import { registerStaffProjects } from './projects';
import { registerStaffPush } from './push';
import { registerSupportConsole, SupportInbox } from './supportConsole';

export { STAFF, STAFF_PREFIX, STAFF_USER } from './auth';

/** What the staff area reads of the settings: its guard's, and the chat key whose support channel the console reads. */
export interface StaffSettings extends StaffGuardSettings {
  chatKeys: Pick<MarketSettings['chatKeys'], 'subscribeKey'>;
}

export interface StaffAreaOptions {
  ctx: MarketContext;
  settings: StaffSettings;
  /** The chat service whose support channel the console reads and answers on. */
  relay: ChatRelay;
  /** More routes of the area (tests use it to show that the area's hooks reach every route of it). */
  extra?: (area: FastifyInstance) => void;
}

/**
 * The staff area, registered with `{ prefix: STAFF_PREFIX }` and without fastify-plugin, so that
 * its guard and its not-found page belong to its own routes only: every page under the prefix,
 * and every address under it that names no page, asks for the staff password first.
 */
export async function staffArea(staff: FastifyInstance, { ctx, settings, relay, extra }: StaffAreaOptions) {
  // A failure is a staff page, as every answer here: a form the body parser refuses included.
  answerErrors(staff, (reply, message, status) =>
    sendStaffPage(
      reply,
      status,
      staffPage('Something went wrong', '', `<h1>Something went wrong</h1><p class="error" role="alert">${escapeHtml(message)}</p>`),
    ),
  );
  refuseOtherSites(staff);
  guardStaff(staff, settings);
  registerStaffProjects(staff, ctx);
  registerStaffPush(staff, ctx);
  registerSupportConsole(staff, new SupportInbox(relay, settings.chatKeys.subscribeKey));
  notFoundUnderPrefix(staff, plainNotFound);
  extra?.(staff);
}
