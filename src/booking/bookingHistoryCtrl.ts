import type { AppContext } from '../context';
import { createProjectTab } from './projectTab';

/** The dashboard's "History" tab. */
export const createBookingHistoryCtrl = (ctx: AppContext) => createProjectTab(ctx, 2);
