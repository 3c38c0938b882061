import type { Page, Locator } from '@playwright/test';
import {
  test,
  expect,
  expectScreen,
  expectNoSeriousA11yViolations,
  topAlert,
  dismissAlert,
  chooseMenuEntry,
  loginAsDemo,
  pick,
} from './fixtures';

/**
 * Limited to one screen, so a control with the same test id or label elsewhere on the page cannot
 * match. A locator is looked up afresh at each use, so the value a test keeps in `f` stays good
 * while the form swaps steps and options.
 */
const form = (page: Page) => page.locator('.shell-screen[data-screen="newservice"]');
/** The step in view: the next one is drawn ahead, hidden, once the page is idle. */
const shownStep = (f: Locator) => f.locator('.step-panel:visible');
/**
 * The picture is written for people to look at and is compared with nothing. Names must differ
 * between tests, or a later picture replaces an earlier one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/booking-${name}.png` });

/** Logged in, from the services screen through a card and "Book Now" to the booking form. */
async function openBooking(page: Page, service: string): Promise<Locator> {
  // Login comes first, and each screen is awaited before the next click, since the controls
  // clicked next belong to the screen just reached.
  await loginAsDemo(page);
  await chooseMenuEntry(page, 'menu-services');
  await expectScreen(page, 'services');
  // `hasText` matches part of the text in any case, and a click fails when several cards match, so
  // `service` must fit exactly one card.
  await page.locator('.shell-screen[data-screen="services"]').getByTestId('service-card').filter({ hasText: service }).click();
  await expectScreen(page, 'serviceDetails');
  await page.locator('.shell-screen[data-screen="serviceDetails"]').getByTestId('book-now').click();
  await expectScreen(page, 'newservice');
  // The screen can be up while the form is not: after a failed load it shows an error and no
  // "Continue". Waiting for the button means callers get a form with its first step drawn. A test
  // of the failed load therefore cannot use this helper.
  await expect(form(page).getByTestId('step-continue')).toBeVisible();
  return form(page);
}

/** An accessibility scan once the touch ripples have faded (a ripple lightens a button for a moment). */
async function scan(page: Page): Promise<void> {
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
}

/**
 * Gives the form a date input takes: the first ten characters of the ISO text, year-month-day,
 * counted in UTC. `inDays(3)` adds 3 × 86,400,000 = 259,200,000 ms to the present moment and then
 * drops the time of day.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

test.describe('booking a service', () => {
  // The customer's own seeded projects stay out, so what a test books is all that is stored.
  test.use({ scenario: 'no-projects' });

  test('from "Book Now" through every step to the confirmation, stored as an ongoing project', async ({ app, market }) => {
    const f = await openBooking(app, 'Carpenter');
    await expect(f.getByRole('radiogroup', { name: 'Type of work' })).toBeVisible();
    // A count of zero means the button is absent from the page, not just hidden: the first step
    // has nothing to go back to.
    await expect(f.getByTestId('step-back')).toHaveCount(0);
    await shot(app, 'step0');
    await scan(app);

    // Pressed with nothing chosen, so the form must stay on this step and give its message.
    await f.getByTestId('step-continue').click();
    await expect(shownStep(f).getByTestId('message')).toHaveText(['Choose an option']);
    // The visible text alone would not prove that a screen reader links it to the group; the
    // accessible description does.
    await expect(f.getByRole('radiogroup', { name: 'Type of work' })).toHaveAccessibleDescription('Choose an option');

    // "Repair" has sub-options, which take the place of the main ones under a label of their own.
    await f.getByRole('radio', { name: 'Repair' }).click();
    await expect(f.getByRole('radiogroup', { name: 'What needs repairing?' })).toBeVisible();
    await shot(app, 'step0-sub');
    await scan(app);
    // "Back" brings the main options again with nothing chosen.
    await f.getByRole('radio', { name: 'Locks and hinges' }).click();
    await f.getByTestId('sub-back').click();
    await expect(f.getByRole('radiogroup', { name: 'Type of work' })).toBeVisible();
    // Role queries skip hidden elements, so this counts the radios in view and not those of a step
    // drawn ahead.
    await expect(f.getByRole('radio', { checked: true })).toHaveCount(0);
    await f.getByRole('radio', { name: 'Repair' }).click();
    await f.getByRole('radio', { name: 'Furniture' }).click();
    // A list of one text also checks the count: exactly one radio in view is checked.
    await expect(f.getByRole('radio', { checked: true })).toHaveText(['Furniture']);
    await f.getByTestId('step-continue').click();

    await expect(f.getByLabel('Preferred Service Date')).toBeVisible();
    await f.getByTestId('step-continue').click();
    // The filter drops message elements that are present but empty. The list then fixes both
    // number and order: five messages, as many as the fields filled in further down.
    await expect(shownStep(f).getByTestId('message').filter({ hasText: /./ })).toHaveText([
      'This field is required',
      'This field is required',
      'Select an option',
      'Choose an option',
      'Choose an option',
    ]);
    // Each message is read out with its field.
    await expect(f.getByLabel('Preferred Service Date')).toHaveAccessibleDescription('This field is required');
    await expect(f.getByLabel('Describe the work')).toHaveAccessibleDescription('This field is required');
    // A set of checkboxes is one field, so its message belongs to the group and not to a single
    // box.
    await expect(f.getByRole('group', { name: 'Materials' })).toHaveAccessibleDescription('Choose an option');
    await shot(app, 'step1-messages');
    await scan(app);

    await f.getByLabel('Preferred Service Date').fill(inDays(3));
    await f.getByLabel('Describe the work').fill('Wobbly chair leg\nand a stuck drawer');
    await pick(app, f, 'Number of items', '2 to 3');
    await f.getByRole('checkbox', { name: 'Please bring them' }).click();
    // Without `exact`, the label would match as part of a longer one too.
    await f.getByLabel('Preferred time', { exact: true }).fill('10:30');
    await shot(app, 'step1-filled');
    await f.getByTestId('step-continue').click();

    await expectScreen(app, 'servicesbookingsuccess');
    // The alert lies over the confirmation that has just opened. It is read first and then
    // dismissed, so the thank-you text is pictured and scanned uncovered.
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
    await shot(app, 'booked-alert');
    await dismissAlert(app);
    await expect(app.getByTestId('booking-thanks')).toContainText('Thank you');
    await shot(app, 'thanks');
    await scan(app);

    // Read after the confirmation has opened, when the booking has been answered. The cast only
    // tells the compiler the shape; nothing checks it at run time.
    const { projects, projectDetails } = (await market.state()) as {
      projects: Record<string, unknown>[];
      projectDetails: Record<string, unknown>[];
    };
    // Comparing with a list of one proves that a single project was stored. `objectContaining`
    // leaves its other properties open.
    expect(projects).toEqual([expect.objectContaining({ service_name: 'Carpenter', status: 'ongoing', date: inDays(3), time: '10:30' })]);
    // Rows keep the order of the form, first-step answers before those of the second. The
    // sub-option gets a row under its own label, and "Locks and hinges", chosen and then backed
    // out of, leaves none. The line break typed as "\n" is stored as "\r\n".
    expect(projectDetails.map((d) => [d.field_label, d.field_value])).toEqual([
      ['Type of work', 'Repair'],
      ['What needs repairing?', 'Furniture'],
      ['Preferred Service Date', inDays(3)],
      ['Describe the work', 'Wobbly chair leg\r\nand a stuck drawer'],
      ['Number of items', '2 to 3'],
      ['Materials', 'Please bring them'],
      ['Preferred time', '10:30'],
    ]);
  });

  // Covers the case where a step is incomplete but no field shows a message, which would leave the
  // customer with a button that seems to do nothing.
  test('a "Continue" that stops with no message in view says by the button what is missing', async ({ app, market }) => {
    const f = await openBooking(app, 'Plumber');
    const stop = f.getByTestId('step-stop');
    await f.getByRole('radio', { name: 'Leak or blockage' }).click();
    await f.getByRole('radio', { name: 'Tap' }).click();
    await f.getByTestId('step-continue').click();
    await expect(f.getByLabel('Preferred Service Date')).toBeVisible();
    // The element is there before it has something to say, and a "Continue" that succeeds leaves
    // it empty.
    await expect(stop).toBeEmpty();

    // The marketplace takes no day already past, so the picker offers none.
    const today = await app.evaluate(() => {
      // Runs in the page, so it uses the browser's clock and time zone. Months count from 0, hence
      // the + 1, and `padStart` gives two digits: March comes as 2 and is written "03".
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(f.getByLabel('Preferred Service Date')).toHaveAttribute('min', today);
    // Nor a day past the latest it takes, a year and a day ahead.
    await expect(f.getByLabel('Preferred Service Date')).toHaveAttribute('max', inDays(366));
    // A ticked box empties the message the blank text field had.
    await f.getByLabel('Preferred Service Date').fill(inDays(2));
    await pick(app, f, 'Property type', 'Office');
    await f.getByRole('checkbox', { name: 'Kitchen' }).click();
    await f.getByTestId('step-continue').click();
    // The landmark field is still blank although no message stands by it, so the notice has to
    // name the field by its label.
    await expect(stop).toHaveText('Still missing: "Nearest landmark".');
    await expect(stop).toHaveRole('alert');
    // Confirms the premise of the test: no message with text is in view at the moment the notice
    // speaks.
    await expect(shownStep(f).getByTestId('message').filter({ hasText: /./ })).toHaveCount(0);
    await shot(app, 'stopped');

    await f.getByLabel('Nearest landmark').fill('Opposite the temple');
    await f.getByTestId('step-continue').click();
    await expectScreen(app, 'servicesbookingsuccess');
    await dismissAlert(app);
    const { projects } = (await market.state()) as { projects: Record<string, unknown>[] };
    // "Continue" was pressed twice on this step, yet one project is stored, so the stopped press
    // sent no booking.
    expect(projects).toEqual([expect.objectContaining({ service_name: 'Plumber', date: inDays(2) })]);
  });

  // Choosing an option with sub-options, leaving the step and then backing out must leave no trace
  // that blocks or alters a later choice.
  test('after the sub-options\' "Back", an option without sub-options books as on a fresh form', async ({ app, market }) => {
    const f = await openBooking(app, 'Dance Classes');
    await f.getByRole('radio', { name: 'Wedding choreography' }).click();
    await expect(f.getByRole('radiogroup', { name: 'Who is dancing?' })).toBeVisible();
    // No sub-option has been clicked at this point, and the form still goes on to the next step.
    await f.getByTestId('step-continue').click();
    await expect(f.getByLabel('Preferred Service Date')).toBeVisible();
    // Two different ways back: the first returns from step two to step one, where the sub-options
    // are still showing, and the second goes from those to the main options.
    await f.getByTestId('step-back').click();
    await f.getByTestId('sub-back').click();
    await expect(f.getByRole('radiogroup', { name: 'Dance style' })).toBeVisible();
    await expect(f.getByRole('radio', { checked: true })).toHaveCount(0);

    await f.getByRole('radio', { name: 'Bollywood' }).click();
    await f.getByTestId('step-continue').click();
    await expect(f.getByLabel('Preferred Service Date')).toBeVisible();
    // An empty notice shows that the form no longer waits for an answer to "Who is dancing?".
    await expect(f.getByTestId('step-stop')).toBeEmpty();
    await shot(app, 'after-sub-back');

    await f.getByLabel('Preferred Service Date').fill(inDays(4));
    await pick(app, f, 'Classes per week', '2');
    await f.getByRole('radio', { name: 'Adult' }).click();
    await f.getByLabel('Preferred time', { exact: true }).fill('18:00');
    await f.getByTestId('step-continue').click();
    await expectScreen(app, 'servicesbookingsuccess');
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
    const { projectDetails } = (await market.state()) as { projectDetails: Record<string, unknown>[] };
    // Each pair is a new array, so it has to be matched by content; `toContain` would compare
    // identity. The plain labels in the next check are strings, for which `toContain` is enough.
    expect(projectDetails.map((d) => [d.field_label, d.field_value])).toContainEqual(['Dance style', 'Bollywood']);
    expect(projectDetails.map((d) => d.field_label)).not.toContain('Who is dancing?');
  });

  test('a refused booking keeps every entry, and sends once the date is fixed', async ({ app, market }) => {
    const f = await openBooking(app, 'Home Painting');
    await f.getByRole('radio', { name: 'Interior' }).click();
    await f.getByRole('radio', { name: '2 BHK' }).click();
    await f.getByTestId('step-continue').click();

    // The marketplace refuses a date in the past.
    await f.getByLabel('Preferred Service Date').fill('2020-01-06');
    await f.getByRole('radio', { name: 'Satin' }).click();
    await pick(app, f, 'Condition of the walls', 'Some cracks');
    await f.getByLabel('Anything we should know?').fill('Two cats & a dog = careful');
    await f.getByTestId('step-continue').click();
    // The past date gets through the form's own checks, and the refusal arrives as the
    // marketplace's answer. The wording differs from the alert for a lost connection.
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Sorry failed to book service' });
    await dismissAlert(app);
    await expectScreen(app, 'newservice');
    // Steps are numbered from 0 in the test ids, so `step-1` is the second step, the one the
    // booking was sent from.
    await expect(f.getByTestId('step-1')).toBeVisible();
    await expect(f.getByLabel('Preferred Service Date')).toHaveValue('2020-01-06');
    await expect(f.getByRole('radio', { name: 'Satin' })).toHaveAttribute('aria-checked', 'true');
    await expect(f.getByLabel('Anything we should know?')).toHaveValue('Two cats & a dog = careful');
    await expect(f.locator('ion-select')).toContainText('Some cracks');
    // The first step has to survive the refusal as well, down to the sub-option chosen there.
    await f.getByTestId('step-back').click();
    await expect(f.getByRole('radiogroup', { name: 'Size of the home' })).toBeVisible();
    await expect(f.getByRole('radio', { name: '2 BHK' })).toHaveAttribute('aria-checked', 'true');
    expect(((await market.state()) as { projects: unknown[] }).projects).toEqual([]);

    // Nothing but the date is entered again. Getting through to the confirmation shows that the
    // kept entries are still the form's real values and not just what the screen displays.
    await f.getByTestId('step-continue').click();
    await f.getByLabel('Preferred Service Date').fill(inDays(1));
    await f.getByTestId('step-continue').click();
    await expectScreen(app, 'servicesbookingsuccess');
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
    const { projects, projectDetails } = (await market.state()) as {
      projects: Record<string, unknown>[];
      projectDetails: Record<string, unknown>[];
    };
    // The test types no amount, so `advance_cents` does not come from its entries. One project in
    // the list means the refused try left nothing behind.
    expect(projects).toEqual([expect.objectContaining({ service_name: 'Home Painting', advance_cents: 50000, date: inDays(1) })]);
    // "&" and "=" separate pairs in form-encoded data, so a value that is not escaped would be cut
    // short or split; the note must come back whole.
    expect(projectDetails).toContainEqual(
      expect.objectContaining({ field_label: 'Anything we should know?', field_value: 'Two cats & a dog = careful' }),
    );
  });

  test('a one-step form sends from its only panel under the "Requesting...." overlay', async ({ app, page, market }) => {
    // A promise runs its function at once, so `release` is the real resolver by the next line. The
    // empty function only satisfies the compiler until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/webservices/userservice.php', async (route) => {
      // The request waits here before it reaches the server, which keeps the overlay up until the
      // test calls `release()`.
      await held;
      await route.continue();
    });
    const f = await openBooking(app, 'Bathroom Cleaning');
    // With a single step there is no date field at all, not even a hidden one drawn ahead.
    await expect(f.getByLabel('Preferred Service Date')).toHaveCount(0);
    await f.getByRole('radio', { name: 'Two' }).click();
    await f.getByTestId('step-continue').click();
    // Must be checked before `release()`, since the overlay goes away once the reply is in.
    await expect(page.locator('ion-loading')).toContainText('Requesting....');
    await shot(app, 'requesting');
    release();
    await expectScreen(app, 'servicesbookingsuccess');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
    // One row and no more: a form without a date field must not store a date row.
    expect(((await market.state()) as { projectDetails: Record<string, unknown>[] }).projectDetails).toEqual([
      expect.objectContaining({ field_label: 'Number of bathrooms', field_value: 'Two' }),
    ]);
  });

  test('a booking sent with no network says it was not sent, keeps every entry, and goes once the network is back', async ({
    app,
    context,
    market,
  }) => {
    const f = await openBooking(app, 'Home Painting');
    await f.getByRole('radio', { name: 'Interior' }).click();
    await f.getByRole('radio', { name: '2 BHK' }).click();
    await f.getByTestId('step-continue').click();
    await f.getByLabel('Preferred Service Date').fill(inDays(5));
    await f.getByRole('radio', { name: 'Satin' }).click();
    await pick(app, f, 'Condition of the walls', 'Some cracks');
    await f.getByLabel('Anything we should know?').fill('Gate code 1942');

    // Cut off only now, because login and the form itself need the network. The switch applies to
    // the whole browser context.
    await context.setOffline(true);
    await f.getByTestId('step-continue').click();
    expect(await topAlert(app)).toEqual({
      header: 'Message',
      message: 'Your booking was not sent: there is no connection. Press "Continue" to send it again.',
    });
    await shot(app, 'not-sent');
    // Scanned while the alert is still open, so the alert is covered too.
    await scan(app);
    await dismissAlert(app);
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await expectScreen(app, 'newservice');
    await expect(f.getByLabel('Preferred Service Date')).toHaveValue(inDays(5));
    await expect(f.getByLabel('Anything we should know?')).toHaveValue('Gate code 1942');
    await expect(f.getByRole('radio', { name: 'Satin' })).toHaveAttribute('aria-checked', 'true');
    expect(((await market.state()) as { projects: unknown[] }).projects).toEqual([]);

    // After the network returns, "Continue" alone sends the booking; no field is touched again.
    await context.setOffline(false);
    await f.getByTestId('step-continue').click();
    await expectScreen(app, 'servicesbookingsuccess');
    expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
    expect(((await market.state()) as { projects: unknown[] }).projects).toHaveLength(1);
  });

  test('a booking form that could not be loaded says so and loads on "Try again"', async ({ app, page }) => {
    // The route handler reads this flag at each request, so setting it to false later lets the
    // same handler pass requests on.
    let refused = true;
    await page.route('**/webservices/displayservice.php', (route) => (refused ? route.abort('internetdisconnected') : route.continue()));
    // The steps of `openBooking` are repeated here because that helper waits for a "Continue"
    // button, which must be absent in this case.
    await loginAsDemo(app);
    await chooseMenuEntry(app, 'menu-services');
    await app.locator('.shell-screen[data-screen="services"]').getByTestId('service-card').filter({ hasText: 'Carpenter' }).click();
    await app.locator('.shell-screen[data-screen="serviceDetails"]').getByTestId('book-now').click();
    await expectScreen(app, 'newservice');
    await expect(form(app).getByRole('alert')).toHaveText('The booking form could not be loaded.');
    await expect(form(app).getByTestId('step-continue')).toHaveCount(0);
    await shot(app, 'load-failed');
    await scan(app);
    // Changed before the click, or the second load would fail like the first.
    refused = false;
    await form(app).getByRole('button', { name: 'Try again' }).click();
    await expect(form(app).getByRole('radiogroup', { name: 'Type of work' })).toBeVisible();
    await expect(form(app).getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test.describe('on a slow or lossy network', () => {
    test.use({ fakeClock: true });

    // Asks for no more of `market` than its `state()`. The `!` is a promise to the compiler that
    // `projects` is there; without it the call would throw.
    const projectsStored = async (market: { state(): Promise<Record<string, unknown[]>> }) => (await market.state()).projects!.length;

    // `atServer` tells the test that the marketplace has answered, and `held` keeps that answer
    // from the page. Unlike a request held back on its way out, the booking is already stored
    // while the page waits.
    test('a booking whose reply takes 35 s still opens the confirmation, and is stored once', async ({ app, page, market }) => {
      let arrived: () => void = () => {};
      const atServer = new Promise<void>((r) => (arrived = r));
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/webservices/userservice.php', async (route) => {
        // The marketplace has the booking; its reply is slow to come back.
        const response = await route.fetch();
        arrived();
        await held;
        await route.fulfill({ response });
      });
      const f = await openBooking(app, 'Bathroom Cleaning');
      await f.getByRole('radio', { name: 'Two' }).click();
      await f.getByTestId('step-continue').click();
      // The clock may move only once the request is under way; otherwise the 35 s would pass
      // before the wait being tested has begun.
      await atServer;
      // Fires the page's timers due within 35,000 ms without a real wait. A time limit shorter
      // than that would take effect here, and the next two checks would find the overlay or the
      // form changed.
      await app.clock.runFor(35_000);
      await expect(page.locator('ion-loading')).toContainText('Requesting....');
      await expectScreen(app, 'newservice');
      release();
      await expectScreen(app, 'servicesbookingsuccess');
      expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
      expect(await projectsStored(market)).toBe(1);
    });

    test('a booking whose reply was lost, sent again with "Continue", stores one project', async ({ app, page, market }) => {
      // Counts the booking requests the page makes: the first loses its reply after reaching the
      // marketplace, later ones pass through.
      let sent = 0;
      await page.route('**/webservices/userservice.php', async (route) => {
        sent += 1;
        if (sent > 1) return route.continue();
        // The marketplace stored it, and the connection broke before its reply.
        await route.fetch();
        await route.abort('connectionreset');
      });
      const f = await openBooking(app, 'Bathroom Cleaning');
      await f.getByRole('radio', { name: 'Two' }).click();
      await f.getByTestId('step-continue').click();
      // Polled because the request is still on its way when the click returns. It proves the
      // awkward state the test needs: the booking is stored although the page will report it as
      // not sent.
      await expect.poll(() => projectsStored(market)).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectScreen(app, 'newservice');
      await expect(f.getByRole('radio', { name: 'Two' })).toBeChecked();
      expect(await topAlert(app)).toEqual({
        header: 'Message',
        message: 'Your booking was not sent: there is no connection. Press "Continue" to send it again.',
      });
      await dismissAlert(app);

      await f.getByTestId('step-continue').click();
      await expectScreen(app, 'servicesbookingsuccess');
      expect(await topAlert(app)).toEqual({ header: 'Message', message: 'Successfully service booked' });
      // Two requests and one project: the second was taken as the same booking. The exact count
      // also shows that the page did not resend by itself.
      expect(sent).toBe(2);
      expect(await projectsStored(market)).toBe(1);
    });
  });

  test('an option named with markup shows as text in the drop-down and once chosen', async ({ app, page }) => {
    // If this were put into the page as HTML, the image would fail to load and its handler would
    // set `data-hacked` on the body.
    const markup = '<img src=x onerror="document.body.dataset.hacked=1">Some <b>cracks</b>';
    await page.route('**/webservices/displayservice.php**', async (route) => {
      const res = await route.fetch();
      // The search includes the quotes, so only a complete JSON string is replaced.
      // `JSON.stringify` escapes the quotes inside the markup, which keeps the body valid JSON.
      const body = (await res.text()).replaceAll('"Some cracks"', JSON.stringify(markup));
      await route.fulfill({ response: res, body });
    });
    const f = await openBooking(app, 'Home Painting');
    await f.getByRole('radio', { name: 'Interior' }).click();
    await f.getByRole('radio', { name: '2 BHK' }).click();
    await f.getByTestId('step-continue').click();
    await pick(app, f, 'Condition of the walls', markup);
    await expect(f.locator('ion-select')).toContainText(markup);
    // Looks in both places the name is drawn, the closed select and the sheet of choices.
    // `count()` does not wait, so it comes after the check that the text has appeared.
    expect(await page.locator('ion-select img, ion-action-sheet img').count()).toBe(0);
    expect(await page.evaluate(() => document.body.dataset.hacked)).toBeUndefined();
  });

  test('a malformed form still leaves a usable screen, and server texts show as text', async ({ app, page }) => {
    const markup = '<img src=x onerror="document.body.dataset.hacked=1">Pick <b>one</b>';
    // The reply is made up here and the server is not asked. Three options come with two lists of
    // sub-options, one of them null, and the second step mixes an unknown kind of field, a null
    // and a select without options.
    await page.route('**/webservices/displayservice.php', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 1,
          details: [
            {
              field_type: 'radio',
              field_label: markup,
              description: null,
              notes: 7,
              option_extra_labels: ['Plain', markup, 'No list'],
              option_extra_values: [['p1'], null],
              filed_extra_option_label: null,
              field: null,
            },
            {
              field_type: 'text',
              field: [
                { field_type: 'slider', field_label: 'Unknown kind' },
                null,
                { field_type: 'select', field_label: 'Size', options: null },
              ],
            },
          ],
        }),
      }),
    );
    const f = await openBooking(app, 'Carpenter');
    await expect(f.getByRole('heading', { level: 2 })).toHaveText(markup);
    // All three options are drawn, though only "Plain" has a usable list of sub-options.
    await expect(f.getByRole('radio')).toHaveCount(3);
    await expect(f.locator('img')).toHaveCount(0);
    await f.getByRole('radio', { name: 'Plain' }).click();
    await f.getByRole('radio', { name: 'p1' }).click();
    await f.getByTestId('step-continue').click();
    // The made-up reply names no such field, so the form adds the date by itself.
    await expect(f.getByLabel('Preferred Service Date')).toBeVisible();
    await f.getByTestId('step-continue').click();
    // One message for the date and one for the "Size" select; the unknown kind and the null entry
    // ask for nothing.
    await expect(shownStep(f).getByTestId('message').filter({ hasText: /./ })).toHaveText(['This field is required', 'Select an option']);
    await shot(app, 'malformed');
    expect(await page.evaluate(() => document.body.dataset.hacked)).toBeUndefined();
  });

  test('"Continue" brings the next step in at the top of the screen', async ({ app, page }) => {
    // Enough options to make the first step taller than the screen, so that "Continue" is out of
    // view until scrolled to.
    const options = Array.from({ length: 30 }, (_, i) => `Option ${i + 1}`);
    await page.route('**/webservices/displayservice.php', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 1,
          details: [
            { field_type: 'radio', field_label: 'Many options', option_extra_labels: options, option_extra_values: options.map(() => []) },
            // As tall as the first, so the content could stay where it was.
            { field_type: 'text', field: options.map((o) => ({ field_type: 'text', field_label: `Note on ${o}` })) },
          ],
        }),
      }),
    );
    const f = await openBooking(app, 'Carpenter');
    // Names match in part, so "Option 3" would also find "Option 30"; the last name fits one
    // radio.
    await f.getByRole('radio', { name: 'Option 30' }).click();
    // `ion-content` scrolls an inner element, handed out through a promise, so the position is
    // read there and not on the element itself.
    const scrollTop = () =>
      f.locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await f.getByTestId('step-continue').scrollIntoViewIfNeeded();
    // Without this check the final 0 would prove nothing, as a screen that never scrolled is at 0
    // too.
    expect(await scrollTop()).toBeGreaterThan(0);
    await f.getByTestId('step-continue').click();
    await expect(f.getByLabel('Preferred Service Date')).toBeVisible();
    // Polled, since the step may come into view before the scroll position has been reset.
    await expect.poll(scrollTop).toBe(0);
  });

  test('the next step is drawn ahead, hidden, while the first is in view; "Continue" shows the step already built', async ({ app }) => {
    const f = await openBooking(app, 'Home Painting');
    const fields = f.getByTestId('step-1');
    // The mark is a property on the DOM element itself, so it lasts just as long as that element.
    // If the step were built again, the new element would not have it.
    const mark = () => fields.evaluate((el) => ((el as HTMLElement & { built?: string }).built = 'ahead'));
    const marked = () => fields.evaluate((el) => (el as HTMLElement & { built?: string }).built);
    // Once the page is idle the fields are in the page, but neither in view nor for a screen reader.
    await expect(fields).toBeAttached();
    await expect(fields).toBeHidden();
    await expect(f.getByLabel('Preferred Service Date')).toBeHidden();
    // Two steps are in the page, but they do not bring two "Continue" buttons.
    await expect(f.getByTestId('step-continue')).toHaveCount(1);
    await mark();
    await f.getByRole('radio', { name: 'Interior' }).click();
    await f.getByRole('radio', { name: '2 BHK' }).click();
    await f.getByTestId('step-continue').click();
    await expect(f.getByRole('region', { name: 'Step 2 of 2' })).toBeVisible();
    // The mark is still there, so the step now in view is the very element drawn ahead.
    expect(await marked()).toBe('ahead');
    // Back at the first step, the fields stay drawn for the next "Continue".
    await f.getByTestId('step-back').click();
    await expect(f.getByRole('region', { name: 'Step 1 of 2' })).toBeVisible();
    await expect(fields).toBeHidden();
    expect(await marked()).toBe('ahead');
  });
});
