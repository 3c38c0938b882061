/*
 * Follows a customer's projects and wallet through the app, the staff pages and the hosted payment
 * page. Staff steps run in a browser context of their own and are finished before the customer's
 * dashboard is opened, so the app loads their result. Payments go from the app into the framed
 * page and back, and the outcome is checked on the reloaded screen and, for project advances,
 * through the marketplace's web service too. The payment tests share a fake clock, which lets them
 * skip the wait before the framed page closes. The last groups swap the data for very long lists
 * and for none.
 */
import type { Page } from '@playwright/test';
import { test, expect, chooseMenuEntry, expectNoSeriousA11yViolations, expectScreen, loginAsDemo, pressBack } from './fixtures';
import { card, on, openDashboard, openStaffProject, plumberAdvanceOf500, projects, staffPage } from './projectPages';

/**
 * Reaches into the iframe of the in-app browser. Checks that the browser has closed use the page
 * itself, because the frame goes away with it.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="browser-frame"]');
/**
 * Saves a picture for people to look at; it is not compared with a stored one, so a changed look
 * does not fail a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

test.describe('project dashboard', () => {
  test('ongoing projects with the advance hint where due; finished ones under History with the partner message as text', async ({
    app,
  }) => {
    await openDashboard(app);
    const ongoing = on(app, 'bookingRecords.ongoing');
    await expect(ongoing.getByRole('heading', { name: 'Ongoing', level: 1 })).toBeVisible();
    // Of the three ongoing cards looked at here, the Carpenter one alone owes an advance. The two
    // counts of zero below show that the hint depends on the project and not on the tab.
    await expect(card(app, 'bookingRecords.ongoing', 'Carpenter').getByTestId('advance-hint')).toContainText(
      'Please pay the advance to get service.',
    );
    await expect(card(app, 'bookingRecords.ongoing', 'Home Painting').getByTestId('advance-hint')).toHaveCount(0);
    await expect(card(app, 'bookingRecords.ongoing', 'Plumber').getByTestId('advance-hint')).toHaveCount(0);
    await expectNoSeriousA11yViolations(app);
    await shot(app, 'dashboard-ongoing');

    await app.getByTestId('tab-bookingRecords.history').click();
    await expectScreen(app, 'bookingRecords.history');
    const electrician = card(app, 'bookingRecords.history', 'Electrician');
    // Without exact, the text would also match inside longer words and in other capitals.
    await expect(electrician.getByText('Done', { exact: true })).toBeVisible();
    // Markup-like text in the message stays text.
    await expect(electrician.getByTestId('partner-message')).toContainText('Replaced 2 switches & the fan regulator');
    await expect(electrician.getByTestId('partner-message')).toContainText('draws < 16 A');
    await expect(on(app, 'bookingRecords.history').getByTestId('advance-hint')).toHaveCount(0);
    await expectNoSeriousA11yViolations(app);
    await shot(app, 'dashboard-history');
  });

  test('a card opens the project details with the requested details; back returns to the tab', async ({ app }) => {
    await openDashboard(app);
    // A role name given as a string matches in any capitals, so finding the button does not prove
    // how it is written. The next check reads innerText, which reflects capitals applied by
    // styling.
    const view = card(app, 'bookingRecords.ongoing', 'Carpenter').getByRole('button', { name: 'VIEW PROJECT' });
    // Drawn in capitals, as written.
    await expect(view).toHaveText('VIEW PROJECT', { useInnerText: true });
    await view.click();
    await expectScreen(app, 'bookingDetails');
    const details = on(app, 'bookingDetails');
    await expect(details.getByTestId('details-block')).toContainText('Assigned Partner: Ravi Kumar');
    await expect(details.getByTestId('requested-details')).toContainText('Type of work: Door and window repairs');
    await expect(details.getByTestId('payable')).toHaveText('Payable Amount: Rs.500.00');
    await expect(details.getByTestId('pay-now')).toBeVisible();
    await expectNoSeriousA11yViolations(app);
    await shot(app, 'project-details');
    // Leaving the details must land on the tab they were opened from, with its cards still there.
    // The History side of this rule is checked in the staff page test further down.
    await pressBack(app);
    await expectScreen(app, 'bookingRecords.ongoing');
    await expect(card(app, 'bookingRecords.ongoing', 'Carpenter')).toBeVisible();
  });
});

/** "Pay Now" on the open details of a project owing Rs.500.00, paid on the hosted page; the details reload without the bar. */
async function payAdvanceFromDetails(app: Page, service: string) {
  // Expects the details screen to be open already, and the fake clock to be installed. It can be
  // used from either tab, because the details screen is the same for ongoing and finished
  // projects.
  const details = on(app, 'bookingDetails');
  await expect(details.getByTestId('payable')).toHaveText('Payable Amount: Rs.500.00');
  await details.getByTestId('pay-now').click();
  await expect(frame(app).getByText('Project advance')).toBeVisible();
  // The service is checked as well as the amount, because two projects can owe the same sum.
  await expect(frame(app).getByText(service)).toBeVisible();
  await expect(frame(app).getByText('Rs.500.00')).toBeVisible();
  await frame(app).getByRole('button', { name: 'Pay' }).click();
  await expect(frame(app).getByRole('heading', { name: 'Thank you!' })).toBeVisible();
  // Jumps five seconds ahead without waiting. It has to come after the "Thank you!" heading: a
  // timer set after the jump would not be brought forward by it.
  await app.clock.fastForward(5000);
  await expect(app.getByTestId('browser')).toHaveCount(0);
  // Nothing is reloaded by hand here. The check retries until the details have been fetched again
  // and the bar is gone.
  await expect(details.getByTestId('pay-now')).toHaveCount(0);
  await expect(details.getByTestId('payable')).toHaveCount(0);
}

test.describe('payments on the hosted page', () => {
  // Applies to the whole group, since its tests skip five seconds after the hosted page has
  // answered, directly or through payAdvanceFromDetails.
  test.use({ fakeClock: true });

  test('"Pay Now" pays the advance on the hosted page; the details reload by themselves without the bar', async ({ app, market }) => {
    await openDashboard(app);
    // "Pay Now" on a card leads to the details, not to the payment. The payment starts from the
    // second "Pay Now", on the details screen.
    await card(app, 'bookingRecords.ongoing', 'Carpenter').getByRole('button', { name: 'Pay Now' }).click();
    await payAdvanceFromDetails(app, 'Carpenter');
    await expect(on(app, 'bookingDetails').getByTestId('details-block')).toContainText('Assigned Partner: Ravi Kumar');
    // Asks the marketplace itself, so a screen that merely hid the bar would not pass. The project
    // is still looked up among the ongoing ones, as paying the advance does not finish it. Amounts
    // and flags come as strings.
    const carpenter = (await projects(market, 1)).find((p) => p._serviceType === 'Carpenter');
    expect(carpenter).toMatchObject({ _advanceAmount: '500.00', _is_advance_paid: '1' });
  });

  test('two equal advances: the page lists both with the project opened last picked and first, and pays that one', async ({
    app,
    browser,
    market,
  }) => {
    // The staff ask the Plumber booking for the same advance the Carpenter one owes.
    await plumberAdvanceOf500(browser, market);

    // Opened after the staff have saved the advance, so the first load already brings the Plumber
    // card with its "Pay Now" button.
    await openDashboard(app);
    // The Carpenter details first, then the Plumber's: the page goes by the one opened last.
    await card(app, 'bookingRecords.ongoing', 'Carpenter').getByRole('button', { name: 'VIEW PROJECT' }).click();
    // Waits until the Carpenter details have loaded before going back. Otherwise the test might
    // leave too early for this project to count as opened, and the order of the two would prove
    // nothing.
    await expect(on(app, 'bookingDetails').getByTestId('payable')).toHaveText('Payable Amount: Rs.500.00');
    await pressBack(app);
    await expectScreen(app, 'bookingRecords.ongoing');
    await card(app, 'bookingRecords.ongoing', 'Plumber').getByRole('button', { name: 'Pay Now' }).click();
    const details = on(app, 'bookingDetails');
    // Both projects owe Rs.500.00, so the amount cannot show which one is open. The customer's own
    // description of the sink can.
    await expect(details.getByTestId('details-block')).toContainText('The kitchen sink drains very slowly');
    await expect(details.getByTestId('payable')).toHaveText('Payable Amount: Rs.500.00');
    await details.getByTestId('pay-now').click();

    const choices = frame(app).getByRole('radio');
    // The amount alone fits both advances, so the page has to ask instead of choosing silently.
    await expect(choices).toHaveCount(2);
    await expect(frame(app).getByText('You have 2 unpaid payments of this amount.')).toBeVisible();
    await expect(frame(app).getByRole('group', { name: 'Which one are you paying?' })).toBeVisible();
    // The Plumber project is named first and already picked; the Carpenter one can still be chosen.
    const plumberChoice = frame(app).getByLabel(/Service: Plumber/);
    await expect(frame(app).locator('label.choice').first()).toContainText('Service: Plumber');
    // Being first and being picked are separate promises, checked one by one. The test then pays
    // without touching the choice, so the preselected project is the one that gets paid.
    await expect(plumberChoice).toBeChecked();
    await expect(frame(app).getByLabel(/Service: Carpenter/)).not.toBeChecked();
    await expectNoSeriousA11yViolations(app);
    await shot(app, 'payment-choice');
    await frame(app).getByRole('button', { name: 'Pay' }).click();
    await expect(frame(app).getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await app.clock.fastForward(5000);

    await expect(app.getByTestId('browser')).toHaveCount(0);
    await expect(details.getByTestId('pay-now')).toHaveCount(0);
    // One reading serves both checks: the Plumber advance has turned to "1" while the equal
    // Carpenter advance stays at "0". A payment booked by amount alone could have settled the
    // wrong one.
    const after = await projects(market, 1);
    expect(after.find((p) => p._serviceType === 'Plumber')).toMatchObject({ _advanceAmount: '500.00', _is_advance_paid: '1' });
    expect(after.find((p) => p._serviceType === 'Carpenter')).toMatchObject({ _advanceAmount: '500.00', _is_advance_paid: '0' });
  });

  test("a project finished with its advance unpaid: staff are warned, and the customer pays it from the History project's details", async ({
    app,
    browser,
    market,
  }) => {
    const staff = await staffPage(browser, market);
    await staff.goto('/staff/');
    // The staff page must be read before the project is finished, because the warning describes
    // what happens afterwards.
    await openStaffProject(staff, /Carpenter/);
    await expect(staff.getByTestId('unpaid-advance')).toHaveText(
      "The advance of Rs.500.00 is not paid yet. The customer can still pay it from the project's details once it is finished.",
    );
    await expectNoSeriousA11yViolations(staff);
    await staff.screenshot({ path: 'test-results/screens/staff-unpaid-advance.png', fullPage: true });
    await staff.getByLabel("Partner's message to the customer").fill('Both doors planed.');
    await staff.getByRole('button', { name: 'Finish project' }).click();
    // The confirmation is awaited before the context is closed, so the finish has gone through by
    // the time the customer logs in.
    await expect(staff.getByRole('status')).toHaveText('Project finished. The customer was notified.');
    await staff.context().close();

    await openDashboard(app);
    await app.getByTestId('tab-bookingRecords.history').click();
    await expectScreen(app, 'bookingRecords.history');
    await card(app, 'bookingRecords.history', 'Carpenter').getByRole('button', { name: 'VIEW PROJECT' }).click();
    await expectScreen(app, 'bookingDetails');
    // The same steps as for an ongoing project: finishing it neither removed the debt nor the way
    // to pay it.
    await payAdvanceFromDetails(app, 'Carpenter');
    // Tab 2 is the history list. The project has left the ongoing one, so looking it up under 1
    // would find nothing.
    const carpenter = (await projects(market, 2)).find((p) => p._serviceType === 'Carpenter');
    expect(carpenter).toMatchObject({ _advanceAmount: '500.00', _is_advance_paid: '1' });
  });

  test('a payment the page refuses says why, and its way back reloads the details', async ({ app, browser, market }) => {
    await openDashboard(app);
    await card(app, 'bookingRecords.ongoing', 'Carpenter').getByRole('button', { name: 'Pay Now' }).click();
    const details = on(app, 'bookingDetails');
    // The details must be loaded while the advance is still unpaid. The app then keeps showing
    // "Pay Now" after the other tab has paid, which is the outdated state this test needs.
    await expect(details.getByTestId('pay-now')).toBeVisible();
    // Another tab pays the same advance first.
    const other = await browser.newContext({ baseURL: market.origin });
    const tab = await other.newPage();
    // Opens the payment page directly, outside the app. The address carries the customer, the
    // amount and the kind of payment; 500 there is the advance the app shows as Rs.500.00.
    await tab.goto('/site/mobile-payment/?user_id=1&amount=500&action=DeductAmount');
    await tab.getByRole('button', { name: 'Pay' }).click();
    await expect(tab.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await other.close();

    // Nothing has told the app about the other payment, so its button still opens the page, and
    // the page has to be the one to refuse.
    await details.getByTestId('pay-now').click();
    await expect(frame(app).getByRole('alert')).toHaveText(
      'There is no unpaid project advance of Rs.500.00 on this account. No payment was taken.',
    );
    await shot(app, 'payment-refused');
    await frame(app).getByRole('button', { name: 'Back to the app' }).click();
    await expect(frame(app).getByRole('heading', { name: 'No payment made' })).toBeVisible();
    // The way back after a refusal is timed like the one after a payment, so the same jump closes
    // the browser.
    await app.clock.fastForward(5000);
    await expect(app.getByTestId('browser')).toHaveCount(0);
    // The bar goes although this visit paid nothing: the details are fetched again on return and
    // now show the advance the other tab paid.
    await expect(details.getByTestId('pay-now')).toHaveCount(0);
  });

  test('"Load Wallet" tops the wallet up on the hosted page; balance and history update by themselves', async ({ app }) => {
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-wallet');
    await expectScreen(app, 'wallet');
    const wallet = on(app, 'wallet');
    // The starting point for the sums below: 3200.00 plus a top-up of 250 gives 3450.00, and four
    // entries become five.
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('Your available balance - Rs. 3200.00');
    await expect(wallet.getByTestId('wallet-entry')).toHaveCount(4);
    await expectNoSeriousA11yViolations(app);
    await shot(app, 'wallet');

    // Pressed with the field empty, which brings up an alert asking for an amount. It has to be
    // answered before the amount can be filled in.
    await wallet.getByTestId('load-wallet').click();
    await expect(app.locator('ion-alert .alert-message')).toHaveText('Please enter amount.');
    await app.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await wallet.getByLabel('Load Money').fill('250');
    await wallet.getByTestId('load-wallet').click();
    await expect(frame(app).getByText('Wallet top-up')).toBeVisible();
    await frame(app).getByRole('button', { name: 'Pay' }).click();
    await expect(frame(app).getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await app.clock.fastForward(5000);

    await expect(app.getByTestId('browser')).toHaveCount(0);
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('Your available balance - Rs. 3450.00');
    await expect(wallet.getByTestId('wallet-entry')).toHaveCount(5);
    // The newest entry comes first, so the top-up is looked for at the head of the list. The
    // amount typed as 250 is shown signed and with two decimals.
    await expect(wallet.getByTestId('wallet-entry').first()).toContainText('+250.00');
    // The field is emptied after a payment, so pressing the button again does not repeat the same
    // amount.
    await expect(wallet.getByLabel('Load Money')).toHaveValue('');
  });
});

test('a project finished on the staff page shows under History with the partner message', async ({ app, browser, market }) => {
  const staff = await staffPage(browser, market);
  await staff.goto('/staff/');
  await expect(staff.getByRole('heading', { name: 'Projects' })).toBeVisible();
  await expect(staff.getByRole('link', { name: 'Push notification' })).toHaveAttribute('href', '/staff/push');
  await expect(staff.getByRole('link', { name: 'Support chat' })).toHaveAttribute('href', '/staff/chat');
  await expectNoSeriousA11yViolations(staff);
  await openStaffProject(staff, /Carpenter/);
  await expect(staff.getByRole('heading', { name: /Carpenter/ })).toBeVisible();
  await expectNoSeriousA11yViolations(staff);
  // The angle brackets are part of the check: read as markup, "<replaced>" would vanish from the
  // card, and the comparison of the whole message below would fail.
  await staff.getByLabel("Partner's message to the customer").fill('Both doors planed and the hinge <replaced>. Enjoy!');
  await staff.getByRole('button', { name: 'Finish project' }).click();
  await expect(staff.getByRole('status')).toHaveText('Project finished. The customer was notified.');
  await staff.screenshot({ path: 'test-results/screens/staff-project.png', fullPage: true });
  await staff.context().close();

  await openDashboard(app);
  // openDashboard has already waited for a card to show, so this zero means the project has moved
  // and not that the list is still loading.
  await expect(card(app, 'bookingRecords.ongoing', 'Carpenter')).toHaveCount(0);
  await app.getByTestId('tab-bookingRecords.history').click();
  const finished = card(app, 'bookingRecords.history', 'Carpenter');
  await expect(finished.getByTestId('partner-message')).toHaveText('Both doors planed and the hinge <replaced>. Enjoy!');
  // The History tab keeps its own history: back from the details returns to it.
  await finished.getByRole('button', { name: 'VIEW PROJECT' }).click();
  await expectScreen(app, 'bookingDetails');
  await expect(on(app, 'bookingDetails').getByTestId('details-block')).toContainText('Assigned Partner: Ravi Kumar');
  await pressBack(app);
  await expectScreen(app, 'bookingRecords.history');
});

test.describe('long lists', () => {
  test.use({ scenario: 'long-lists' });

  /** Scrolls the screen's content to its end until `last` is shown (rows are rendered as they come into view). */
  async function scrollToEnd(page: Page, route: string, last: ReturnType<Page['locator']>) {
    // One scroll is not enough, because rows rendered on the way can make the content taller. The
    // scroll and the check are therefore repeated together until the row is in view.
    await expect(async () => {
      await on(page, route)
        .locator('ion-content')
        .evaluate(async (el) => {
          // ion-content does not scroll itself. Its scrolling element is inside and is handed out
          // asynchronously, so it has to be awaited.
          const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
      // Kept short so that a miss leads quickly to another scroll instead of using up the time on
      // a row that is not rendered yet.
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
  }

  test('the wallet history and the dashboard scroll to their oldest entry', async ({ app }) => {
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-wallet');
    const wallet = on(app, 'wallet');
    // The attribute gives the full length, which counting rows could not, as they are rendered
    // only near the view. With 400 numbered entries, 404 leaves four more, as many as the wallet
    // holds in the top-up test.
    await expect(wallet.getByTestId('wallet-history')).toHaveAttribute('data-total', '404');
    // The space after the 1 matters: "Entry 1 of 400" is not contained in "Entry 10 of 400" or
    // "Entry 21 of 400", so a single row matches.
    const oldest = wallet.getByTestId('wallet-entry').filter({ hasText: 'Entry 1 of 400' });
    await scrollToEnd(app, 'wallet', oldest);
    await expect(oldest).toContainText('+100.01');
    // Ties the row to its place: the oldest entry is number 404 of 404, so nothing is missing or
    // doubled at the end of the list.
    await expect(wallet.locator('[aria-posinset="404"]')).toContainText('Entry 1 of 400');

    await chooseMenuEntry(app, 'menu-dashboard');
    const list = on(app, 'bookingRecords.ongoing').getByTestId('project-list');
    await expect(list).toHaveAttribute('data-total', '405');
    // Matches nothing until the row is rendered, which is why the list has to be scrolled before
    // its heading is read.
    const last = list.locator('[aria-posinset="405"]');
    await scrollToEnd(app, 'bookingRecords.ongoing', last);
    await expect(last.getByRole('heading')).toHaveText('Service: Plumber');
  });
});

test.describe('a customer with nothing yet', () => {
  test.use({ scenario: 'no-projects' });

  test('the dashboard says so in place of the list, and the wallet shows a zero balance', async ({ app }) => {
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-dashboard');
    await expect(on(app, 'bookingRecords.ongoing').getByTestId('no-record')).toHaveText(
      'You have no ongoing projects. Book a service and it will show here.',
    );
    await app.getByTestId('tab-bookingRecords.history').click();
    await expect(on(app, 'bookingRecords.history').getByTestId('no-record')).toHaveText(
      'No finished projects yet. Projects show here once they are done.',
    );
    await expectNoSeriousA11yViolations(app);
    await shot(app, 'dashboard-empty');

    await chooseMenuEntry(app, 'menu-wallet');
    const wallet = on(app, 'wallet');
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('Your available balance - Rs. 0.00');
    // Read after the balance has appeared, so the empty history is not mistaken for one that has
    // yet to load.
    await expect(wallet.getByTestId('wallet-entry')).toHaveCount(0);
    // Having no projects and no entries is an ordinary answer, told in place of the list and not
    // as an error box.
    await expect(app.locator('ion-alert')).toHaveCount(0);
  });
});
