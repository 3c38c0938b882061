/*
 * Drives the built app in a browser to check that the app's own words follow the chosen language,
 * wherever it is chosen and whatever is on the page at the time. One group starts in English and
 * switches to Hindi from the side menu, one starts on a Hindi browser, and one switches back and
 * forth in the middle of tasks and then scans the page for leftover Hindi. The steps of a test
 * share one page and build on each other, so their order matters: the session, the kept screens
 * and the current language carry over. Menu entries reached through fromMenu are found by their
 * visible text, which has to be in the language shown at that moment.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectScreen,
  expectNoSeriousA11yViolations,
  openMenu,
  topAlert,
  dismissAlert,
  pick,
  payOnHostedPage,
  DEMO,
} from './fixtures';
import { hi } from '../src/i18n/hi';

/*
 * A customer who reads Hindi: switches the app to Hindi from the side menu, books a service, pays a
 * project's advance and writes to support, every text of the app's own in Hindi; what the marketplace
 * sends (service names, the hosted payment page) as sent, and the figures as in English.
 */

const on = (page: Page, route: string) => page.locator(`.shell-screen[data-screen="${route}"]`);
/**
 * A frame locator is looked up afresh at each use, so it can be built before the payment page has
 * opened.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="browser-frame"]');
/**
 * The UTC calendar day n days ahead as YYYY-MM-DD, the form a date input takes: 86,400,000 ms is
 * one day, and the first ten characters of the ISO text are the date. On the 30th of a 31-day
 * month inDays(3) gives the 2nd. It reads the test runner's clock, not the page's fake one.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Goes to a screen by the menu entry's text, where chooseMenuEntry goes by test id, so a wrong
 * translation fails here. The menu must be gone before the screen is checked.
 */
async function fromMenu(page: Page, entry: string, route: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expectScreen(page, route);
}

test.describe('in Hindi', () => {
  // payOnHostedPage runs the page's clock forward, which needs the clock the app fixture installs
  // before loading when this is true.
  test.use({ fakeClock: true });

  test('switch to Hindi from the menu, book a service, pay an advance and chat; the choice outlives logout and a restart', async ({
    app,
    market,
  }) => {
    // An English phone: the app starts in English.
    await expect(on(app, 'home').getByTestId('search-input')).toHaveAttribute('placeholder', 'Search for a service');
    await openMenu(app);
    await app.getByTestId('menu-language').click();
    const sheet = app.locator('ion-action-sheet');
    await expect(sheet).toContainText('Language / भाषा');
    await sheet.getByRole('button', { name: 'हिन्दी' }).click();
    await expect(sheet).toHaveCount(0);
    // At once, without a restart.
    await expect(app.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(on(app, 'home').getByTestId('search-input')).toHaveAttribute('placeholder', 'सर्विस खोजें');

    await fromMenu(app, 'लॉगिन', 'login');
    const login = on(app, 'login');
    // Found by their Hindi labels, unlike in loginAsDemo, whose test ids would work with any
    // wording.
    await login.getByLabel('ईमेल').fill(DEMO.email);
    await login.getByLabel('पासवर्ड').fill(DEMO.password);
    await login.getByRole('button', { name: 'लॉगिन करें' }).click();
    await expectScreen(app, 'home');

    // Booking: the service's own names and captions as sent, the app's words in Hindi.
    await fromMenu(app, 'सर्विसेज़', 'services');
    await expect(on(app, 'services').getByRole('heading', { name: 'कृपया एक सर्विस चुनें' })).toBeVisible();
    await on(app, 'services').getByTestId('service-card').filter({ hasText: 'Carpenter' }).click();
    await expectScreen(app, 'serviceDetails');
    await on(app, 'serviceDetails').getByRole('button', { name: 'अभी बुक करें' }).click();
    await expectScreen(app, 'newservice');
    const form = on(app, 'newservice');
    // Pressed with nothing chosen: the step has to stay and show its message. The array given to
    // toHaveText also demands that it is the one message in the visible panel.
    await form.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await expect(form.locator('.step-panel:visible').getByTestId('message')).toHaveText(['एक विकल्प चुनें']);
    await form.getByRole('radio', { name: 'Repair' }).click();
    await form.getByRole('radio', { name: 'Furniture' }).click();
    await form.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await form.getByLabel('सर्विस की पसंदीदा तारीख़').fill(inDays(3));
    await form.getByLabel('Describe the work').fill('कुर्सी का पाया हिलता है');
    // The label and choices come from the service, so they stay English in a Hindi app.
    await pick(app, form, 'Number of items', '2 to 3');
    await form.getByRole('checkbox', { name: 'Please bring them' }).click();
    // Without exact, getByLabel would also accept a longer label that contains these words.
    await form.getByLabel('Preferred time', { exact: true }).fill('10:30');
    await form.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await expectScreen(app, 'servicesbookingsuccess');
    expect(await topAlert(app)).toEqual({ header: 'संदेश', message: 'सर्विस बुक हो गई' });
    // The button is named in Hindi here, so dismissAlert's default of OK would not find it.
    await dismissAlert(app, 'ठीक है');
    await expect(app.getByTestId('booking-thanks')).toContainText('धन्यवाद');
    // Checks what the server stored, not just what the screen claims. objectContaining ignores the
    // project's other fields, and the other projects in the list do not matter.
    const { projects } = (await market.state()) as { projects: Record<string, unknown>[] };
    expect(projects).toContainEqual(expect.objectContaining({ service_name: 'Carpenter', date: inDays(3), time: '10:30' }));

    // The advance: the figures read as in English, the hosted page as the marketplace sends it.
    await fromMenu(app, 'प्रोजेक्ट डैशबोर्ड', 'bookingRecords.ongoing');
    const ongoing = on(app, 'bookingRecords.ongoing');
    await expect(app.getByRole('tab', { name: 'चालू' })).toBeVisible();
    // Both filters must hold for the same card: the Carpenter heading and the request for an
    // advance. A click needs exactly one match, so two such cards would fail the test.
    const due = ongoing
      .getByTestId('project-card')
      .filter({ has: app.getByRole('heading', { name: 'सर्विस: Carpenter' }) })
      .filter({ hasText: 'सर्विस पाने के लिए कृपया एडवांस भुगतान करें।' });
    await due.getByRole('button', { name: 'अभी भुगतान करें' }).click();
    const details = on(app, 'bookingDetails');
    await expect(details.getByTestId('payable')).toHaveText('देय राशि: Rs.500.00');
    await expectNoSeriousA11yViolations(app);
    await details.getByTestId('pay-now').click();
    await expect(frame(app).getByText('Rs.500.00')).toBeVisible();
    await payOnHostedPage(app);
    // The button's absence and the partner's name show that the details screen picked up the
    // payment after the hosted page closed.
    await expect(details.getByTestId('pay-now')).toHaveCount(0);
    await expect(details.getByTestId('details-block')).toContainText('आपका पार्टनर: Ravi Kumar');

    // Chat with support.
    await fromMenu(app, 'चैट', 'chat');
    const chat = on(app, 'chat');
    await chat.getByRole('button', { name: 'भेजें' }).click();
    expect(await topAlert(app)).toEqual({ header: 'संदेश', message: 'कृपया अपना संदेश लिखें।' });
    await dismissAlert(app, 'ठीक है');
    await chat.getByRole('textbox', { name: 'संदेश' }).fill('नमस्ते, कारपेंटर कब आएगा?');
    await chat.getByRole('button', { name: 'भेजें' }).click();
    // A single expected text needs a single matching element, so this would also fail if the empty
    // press above had added a row.
    await expect(chat.getByTestId('chat-row').getByTestId('chat-content')).toHaveText('नमस्ते, कारपेंटर कब आएगा?');

    // Logout empties the session, not the phone's language; nor does a restart.
    await openMenu(app);
    await app.getByTestId('menu-logout').click();
    await expectScreen(app, 'home');
    await expect(app.getByTestId('menu-login')).toHaveText('लॉगिन');
    // On the web, Capacitor's Preferences keeps its values in localStorage under the
    // CapacitorStorage. prefix.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.UserID'))).toBeNull();
    // A reload starts the app again with the same localStorage. The browser's own language is not
    // Hindi in this group, so Hindi can only come from the saved choice.
    await app.reload();
    await expect(on(app, 'home').getByTestId('search-input')).toHaveAttribute('placeholder', 'सर्विस खोजें');
    await expect(app.locator('html')).toHaveAttribute('lang', 'hi');
  });
});

test.describe('on a Hindi phone', () => {
  // Sets the browser's language, which the page sees before any choice has been saved.
  test.use({ locale: 'hi-IN' });

  test('before the app code has run, the first frame is in Hindi, in a page that says it is Hindi', async ({ page, market }) => {
    // The app fixture waits for the app's header, which cannot appear with the scripts blocked, so
    // this test takes the bare page and resets the marketplace itself.
    await market.reset();
    // Has to be in place before goto, or the scripts would already be loading.
    await page.route(/\/assets\/.+\.js$/, (route) => route.abort());
    await page.goto('/#/index');
    const frame = page.locator('#boot-frame');
    await expect(frame).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(frame.locator('.boot-search')).toHaveText('सर्विस खोजें');
    // The caption शहर and the prompt शहर चुनें run together, because text content puts no space
    // between neighbouring elements.
    await expect(frame.locator('.boot-city')).toHaveText('शहरशहर चुनें');
  });

  test('the first start is in Hindi, with the Hindi manifest, and choosing English keeps English', async ({ app }) => {
    await expect(on(app, 'home').getByTestId('search-input')).toHaveAttribute('placeholder', 'सर्विस खोजें');
    await expect(app.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.hi.webmanifest');
    // The relative address resolves against baseURL, the worker's own server. The description must
    // equal the app's dictionary entry, so the two have to be changed together.
    const manifest = (await (await app.request.get('manifest.hi.webmanifest')).json()) as { lang: string; description: string };
    expect(manifest).toMatchObject({ lang: 'hi', description: hi['app.description'] });
    await openMenu(app);
    await app.getByTestId('menu-language').click();
    await app.locator('ion-action-sheet').getByRole('button', { name: 'English' }).click();
    await expect(on(app, 'home').getByTestId('search-input')).toHaveAttribute('placeholder', 'Search for a service');
    // The browser still asks for Hindi after the reload, so English here proves that the saved
    // choice outranks the phone's language.
    await app.reload();
    await expect(on(app, 'home').getByTestId('search-input')).toHaveAttribute('placeholder', 'Search for a service');
    await expect(app.locator('html')).toHaveAttribute('lang', 'en');
    await expect(app.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
  });
});

/**
 * What of Hindi is left on the page after a switch to English: texts, names, descriptions and
 * placeholders of every element (shadow roots included, kept screens too), and the accessibility
 * tree a screen reader reads. The language entry is named in both scripts on purpose.
 */
async function hindiLeft(page: Page): Promise<string[]> {
  // This function runs in the browser and cannot see the test's variables, which is why the
  // pattern is written again for the tree below. Attributes are reported in the form input
  // placeholder="...", so a failure shows where the text sits.
  const inDom = await page.evaluate(() => {
    const DEVANAGARI = /[\u0900-\u097F]/;
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // querySelectorAll does not enter shadow roots, so each open one is visited in turn. This
        // comes before the skip below, so a skipped element's shadow root is still searched.
        if (el.shadowRoot) visit(el.shadowRoot);
        // closest stops at the shadow boundary: a lang="mul" mark exempts only elements in its own
        // tree.
        if (el.closest('script, style, [lang="mul"]')) continue;
        // Only an element's direct text nodes are read, so a text is reported once and not again
        // for every ancestor.
        for (const n of el.childNodes)
          if (n.nodeType === Node.TEXT_NODE && DEVANAGARI.test(n.textContent!)) found.push(n.textContent!.trim());
        for (const attr of [
          'aria-label',
          'aria-roledescription',
          'aria-description',
          'aria-valuetext',
          'placeholder',
          'alt',
          'title',
          'label',
        ])
          if (DEVANAGARI.test(el.getAttribute(attr) ?? '')) found.push(`${el.tagName.toLowerCase()} ${attr}="${el.getAttribute(attr)}"`);
      }
    };
    visit(document);
    return found;
  });
  // The snapshot has about one line per accessible node. Cutting out the bilingual name lets the
  // language entry pass, while other Hindi on the same line is still reported.
  const tree = (await page.locator('body').ariaSnapshot())
    .split('\n')
    .filter((line) => /[\u0900-\u097F]/.test(line.replace('Language / भाषा', '')));
  return [...inDom, ...tree];
}

/**
 * Works from either language, since the menu entry is found by test id. It waits for the sheet,
 * the menu and the page's lang to settle because hindiLeft reads the page once, without retrying.
 */
async function switchTo(page: Page, name: 'English' | 'हिन्दी', lang: 'en' | 'hi'): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-language').click();
  await page.locator('ion-action-sheet').getByRole('button', { name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

test.describe('a switch of language on the way', () => {
  test.use({ locale: 'hi-IN' });

  test('mid-booking, on contact and in chat, leaves no text or accessible name in the old language', async ({ app }) => {
    // The app starts in Hindi from the locale, so entries and labels are in Hindi until the first
    // switchTo.
    await fromMenu(app, 'लॉगिन', 'login');
    await on(app, 'login').getByLabel('ईमेल').fill(DEMO.email);
    await on(app, 'login').getByLabel('पासवर्ड').fill(DEMO.password);
    await on(app, 'login').getByRole('button', { name: 'लॉगिन करें' }).click();
    await expectScreen(app, 'home');

    // Contact: its topic drop-down first drawn in Hindi, the screen kept when left.
    await fromMenu(app, 'संपर्क करें', 'contactUs');
    await expect(on(app, 'contactUs').getByTestId('contact-topic')).toContainText('कृपया एक विकल्प चुनें*');
    await switchTo(app, 'English', 'en');
    expect(await hindiLeft(app)).toEqual([]);
    await expect(on(app, 'contactUs').getByRole('button', { name: /^Kind of message/ })).toBeVisible();
    await expect(on(app, 'contactUs').getByTestId('contact-topic')).toContainText('Please select an option*');

    // Chat: the box, a sent message's avatar.
    await switchTo(app, 'हिन्दी', 'hi');
    await fromMenu(app, 'चैट', 'chat');
    const chat = on(app, 'chat');
    // Written in English, as hindiLeft would report a Hindi message in the sent row as a leftover.
    await chat.getByRole('textbox', { name: 'संदेश' }).fill('Hello, when does the carpenter come?');
    await chat.getByRole('button', { name: 'भेजें' }).click();
    await expect(chat.getByTestId('chat-row')).toHaveCount(1);
    await switchTo(app, 'English', 'en');
    expect(await hindiLeft(app)).toEqual([]);
    await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await expect(chat.getByRole('img', { name: 'Customer' })).toBeVisible();

    // Back to contact, which was kept: still English.
    await fromMenu(app, 'Contact Us', 'contactUs');
    expect(await hindiLeft(app)).toEqual([]);

    // Services by price: the sliders.
    await switchTo(app, 'हिन्दी', 'hi');
    // Changing the hash moves to the screen without loading the page again, so the screens kept so
    // far stay in the scan.
    await app.evaluate(() => (location.hash = '#/searchres'));
    await expectScreen(app, 'searchres');
    await expect(on(app, 'searchres').getByRole('slider', { name: 'सबसे कम क़ीमत' })).toBeVisible();
    await switchTo(app, 'English', 'en');
    expect(await hindiLeft(app)).toEqual([]);
    await expect(on(app, 'searchres').getByRole('slider', { name: 'Lowest price' })).toBeVisible();

    // Mid-booking: the field messages written by a "Continue", the drop-down's first choice.
    await switchTo(app, 'हिन्दी', 'hi');
    await fromMenu(app, 'सर्विसेज़', 'services');
    await on(app, 'services').getByTestId('service-card').filter({ hasText: 'Carpenter' }).click();
    await expectScreen(app, 'serviceDetails');
    await on(app, 'serviceDetails').getByRole('button', { name: 'अभी बुक करें' }).click();
    await expectScreen(app, 'newservice');
    const form = on(app, 'newservice');
    await form.getByRole('radio', { name: 'Repair' }).click();
    await form.getByRole('radio', { name: 'Furniture' }).click();
    await form.getByRole('button', { name: 'आगे बढ़ें' }).click();
    // The first press leaves the answered choices; this one meets the next step's empty fields and
    // makes it write its messages. Several fields can show the same one, hence first() below.
    await form.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await expect(form.locator('.step-panel:visible').getByTestId('message').filter({ hasText: 'यह भरना ज़रूरी है' }).first()).toBeVisible();
    await switchTo(app, 'English', 'en');
    expect(await hindiLeft(app)).toEqual([]);
    await expect(
      form.locator('.step-panel:visible').getByTestId('message').filter({ hasText: 'This field is required' }).first(),
    ).toBeVisible();
    // The accessible name joins the label, sent by the service, and the app's own prompt; only the
    // prompt had to change language.
    await expect(form.getByRole('button', { name: /^Number of items, Select an option/ })).toBeVisible();

    // The side menu, open: its landmark and its list.
    await openMenu(app);
    await expect(app.getByRole('navigation', { name: 'menu' })).toBeVisible();
    expect(await hindiLeft(app)).toEqual([]);
  });
});
