import type { AppContext } from '../context';
import { createProjectTab } from './projectTab';

/** The dashboard's "Ongoing" tab. */
export const createBookingOngoingCtrl = (ctx: AppContext) => createProjectTab(ctx, 1);
