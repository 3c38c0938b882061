/*
 * Takes one customer through two devices with different forwarded addresses and checks which
 * project the hosted payment page preselects. The phone opens Carpenter, the tablet then opens
 * Plumber, and the phone pays. The tablet has to come second: if Carpenter were opened last, a
 * page that simply picked the latest project would pass too. The projects read back at the end
 * show which one the payment reached.
 */
import type { Page } from '@playwright/test';
import { test, expect, payOnHostedPage, setPosition, BENGALURU } from './fixtures';
import { card, on, openDashboard, plumberAdvanceOf500, projects } from './projectPages';

const frame = (page: Page) => page.frameLocator('[data-testid="browser-frame"]');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

// Behind the marketplace's proxy each device comes from an address of its own.
test.use({ trustProxy: ['127.0.0.1'], fakeClock: true });

test.describe('one customer on two devices', () => {
  const PHONE = '198.51.100.10';
  const TABLET = '198.51.100.20';

  test("the page picks the project this device's details were opened for, not the one opened last on the other", async ({
    app,
    context,
    browser,
    market,
  }) => {
    // Both projects end up showing Rs.500.00 as payable, so the amount cannot tell them apart on
    // the payment page; the service name has to.
    await plumberAdvanceOf500(browser, market);

    // Set before the dashboard opens, because the header goes only on requests sent after this
    // call.
    await context.setExtraHTTPHeaders({ 'X-Forwarded-For': PHONE });
    await openDashboard(app);
    await card(app, 'bookingRecords.ongoing', 'Carpenter').getByRole('button', { name: 'VIEW PROJECT' }).click();
    const details = on(app, 'bookingDetails');
    await expect(details.getByTestId('payable')).toHaveText('Payable Amount: Rs.500.00');

    // Meanwhile the same customer opens the Plumber project on the tablet.
    const tabletContext = await browser.newContext({
      baseURL: market.origin,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      extraHTTPHeaders: { 'X-Forwarded-For': TABLET },
      serviceWorkers: 'block',
    });
    await setPosition(tabletContext, BENGALURU);
    const tablet = await tabletContext.newPage();
    await tablet.goto('/#/index');
    await openDashboard(tablet);
    await card(tablet, 'bookingRecords.ongoing', 'Plumber').getByRole('button', { name: 'VIEW PROJECT' }).click();
    await expect(on(tablet, 'bookingDetails').getByTestId('payable')).toHaveText('Payable Amount: Rs.500.00');
    await tabletContext.close();

    // "Pay Now" on the phone's Carpenter details.
    await details.getByTestId('pay-now').click();
    await expect(frame(app).getByRole('radio')).toHaveCount(2);
    // Each is named as the details show it: service, date and time, address.
    const carpenter = frame(app).getByLabel(/Service: Carpenter/);
    await expect(carpenter).toBeChecked();
    await expect(frame(app).getByLabel(/Service: Plumber/)).not.toBeChecked();
    await expect(frame(app).locator('label.choice').first()).toContainText(/Service: Carpenter\s*Date & Time: \S+ at \S+\s*Address: \S/);
    await shot(app, 'payment-choice-two-devices');
    await payOnHostedPage(app);
    const after = await projects(market, 1);
    // Both records are checked: the paid flag must turn to '1' on Carpenter and stay '0' on
    // Plumber, so a payment booked on the wrong project or on both fails.
    expect(after.find((p) => p._serviceType === 'Carpenter')).toMatchObject({ _is_advance_paid: '1' });
    expect(after.find((p) => p._serviceType === 'Plumber')).toMatchObject({ _is_advance_paid: '0' });
  });
});
