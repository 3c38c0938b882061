import type { Browser, Page } from '@playwright/test';
import { defaultMarketSettings } from '../server/core/config';
import { STAFF_USER } from '../server/staff/auth';
import { expect, chooseMenuEntry, expectScreen, loginAsDemo, type Market } from './fixtures';

// What the project journeys share: the staff side, the dashboard and the marketplace's own view of the projects.

/** A shown screen of the app, by its route. */
export const on = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);

/** The staff pages in a browser context of their own, signed in with the staff password. */
export async function staffPage(browser: Browser, market: Market): Promise<Page> {
  const context = await browser.newContext({
    baseURL: market.origin,
    httpCredentials: { username: STAFF_USER, password: defaultMarketSettings.staffPassword },
  });
  return context.newPage();
}

/** Opens a project's page from the staff list, by the service named in its row. */
export const openStaffProject = (staff: Page, service: RegExp) => staff.getByRole('row', { name: service }).getByRole('link').click();

/** What the marketplace now says about the demo customer's projects, through its own web service. */
export async function projects(market: Market, tabId: 1 | 2): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${market.origin}/webservices/customer_project_details.php?user_id=1&tabId=${tabId}`, { method: 'POST' });
  const body = (await r.json()) as { ongoing?: Record<string, unknown>[]; history?: Record<string, unknown>[] };
  return (tabId === 1 ? body.ongoing : body.history) ?? [];
}

/** Logged in as the demo customer, on the dashboard's ongoing projects. */
export async function openDashboard(page: Page) {
  await loginAsDemo(page);
  await chooseMenuEntry(page, 'menu-dashboard');
  await expectScreen(page, 'bookingRecords.ongoing');
  await expect(on(page, 'bookingRecords.ongoing').getByTestId('project-card').first()).toBeVisible();
}

/** A project card of a dashboard tab, by its service. */
export const card = (page: Page, route: string, service: string) =>
  on(page, route)
    .getByTestId('project-card')
    .filter({ has: page.getByRole('heading', { name: `Service: ${service}` }) });

/** The staff ask the demo customer's Plumber booking for an advance of Rs.500, the one the Carpenter booking owes. */
export async function plumberAdvanceOf500(browser: Browser, market: Market): Promise<void> {
  const staff = await staffPage(browser, market);
  await staff.goto('/staff/');
  await openStaffProject(staff, /Plumber/);
  await staff.getByLabel('Advance in rupees (for example 500 or 750.50)').fill('500');
  await staff.getByRole('button', { name: 'Save advance' }).click();
  await expect(staff.getByRole('status')).toHaveText('Advance saved. The customer was notified.');
  await staff.context().close();
}
