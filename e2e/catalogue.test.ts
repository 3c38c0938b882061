/*
 * Drives the browser through the catalogue: the home screen with its slides, strips and search,
 * then the services, details and price-filtered results screens. Tests that take `app` begin on an
 * opened home screen, while the results tests take the bare `page`, reset the market and go to
 * their route themselves. Locators are tied to one screen through its `data-screen` attribute,
 * because the same test ids occur on several screens. City choice, typed text and alerts depend on
 * each other: a city or a name chosen without the other raises an alert, which has to be dismissed
 * before the next step can reach the page.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectScreen,
  expectNoSeriousA11yViolations,
  topAlert,
  dismissAlert,
  chooseMenuEntry,
  pressBack,
  touchDrag,
  INERT_HANDLER_REPORTS,
  firstTouch,
  loginAsDemo,
} from './fixtures';

/**
 * Picks a city as a customer does, through the selector's action sheet. Any alert that the choice
 * raises is left open for the caller: with an empty search field that is "Please enter a service
 * name", so such callers dismiss it before going on.
 */
async function chooseCity(page: Page, name: string): Promise<void> {
  // The selector comes at the first touch; its list with the start-up's location lookup.
  await firstTouch(page);
  // The option has to be there before the click, so that the sheet opens with it in its list.
  // `hasText` matches a part of the text, hence `name` must occur in just one option; the radio
  // further down is matched exactly.
  await expect(page.getByTestId('city-select').locator('ion-select-option', { hasText: name })).toHaveCount(1);
  await page.getByTestId('city-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name, exact: true }).click();
  // Waits until the sheet has left the page, as it would otherwise lie over whatever the caller
  // clicks next.
  await expect(sheet).toHaveCount(0);
}

/**
 * Every picture inside `scope` has loaded (none broken). Card pictures load as their card nears the
 * view, so each card is brought into view first.
 */
async function expectPicturesLoaded(page: Page, scope: string): Promise<void> {
  const cards = page.locator(scope).getByTestId('service-card');
  // The count is read once, so callers wait for their cards before coming here. A scope without
  // cards, such as the slides, skips the loop and goes straight to the check of its pictures. A
  // scope without pictures passes too, so its content needs an assertion of its own.
  for (let i = 0, n = await cards.count(); i < n; i++) {
    await cards.nth(i).scrollIntoViewIfNeeded();
    await expect(cards.nth(i).locator('img')).toHaveCount(1);
  }
  // `complete` is also true for a picture that failed to load; its `naturalWidth` of 0 tells it
  // apart. The count is polled because an `img` that has just been put in is still loading.
  await expect
    .poll(() =>
      page
        .locator(scope)
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length),
    )
    .toBe(0);
}

const homeScreen = (page: Page) => page.locator('.shell-screen[data-screen="home"]');

test.describe('home screen', () => {
  test('shows the slides and the category strips with their pictures', async ({ app }) => {
    const home = homeScreen(app);
    // Given an array, `toHaveText` checks the number of elements and their order as well as the
    // texts, so an extra, missing or moved category fails here.
    await expect(home.getByTestId('category-heading')).toHaveText(['Repairing Services', 'My Trainers', 'Cleaning Services']);
    await expect(home.getByTestId('card-strip').first().getByTestId('service-card')).toHaveText([
      'Carpenter',
      'Home Painting',
      'Electrician',
      'Plumber',
      'Desktop And Laptop Repairs',
      'Appliances Repair',
      'Mechanic',
    ]);
    // The slide list also holds copies that make it loop; without the `:not(.slide-copy)` they
    // would be counted along with the three real slides.
    await expect(home.getByTestId('slides').locator('[data-testid="slide"]:not(.slide-copy) img')).toHaveCount(3);
    await expectPicturesLoaded(app, '.shell-screen[data-screen="home"] [data-testid="slides"]');
    await expectPicturesLoaded(app, '.shell-screen[data-screen="home"] [data-testid="category"]');
    await expectNoSeriousA11yViolations(app);
  });

  test('the catalogue requests ask for JSON and carry no cache headers of their own', async ({ app }) => {
    // Keyed by method and query, so a repeated request replaces the earlier one and the last
    // headers of each kind are checked. `allHeaders` returns a promise, which is stored as it is
    // because the listener cannot wait, and awaited in the loop below.
    const sent = new Map<string, Promise<Record<string, string>>>();
    app.on('request', (r) => {
      if (r.url().includes('/webservices/service.php')) sent.set(`${r.method()} ${new URL(r.url()).search}`, r.allHeaders());
    });
    // The listener is attached before this reload, so that the requests of the start-up are
    // caught.
    await app.reload();
    await expect(homeScreen(app).getByTestId('service-card').first()).toBeVisible();
    // The POST has no query, which leaves its key as the method and a trailing space. Sorting
    // makes the order of arrival irrelevant, and the exact list also rules out a third kind of
    // request to this service.
    await expect.poll(() => [...sent.keys()].sort()).toEqual(['GET ?action=AutoSuggest', 'POST ']);
    for (const headers of sent.values()) {
      const h = await headers;
      expect(h.accept).toBe('application/json, text/plain, */*');
      expect(h).not.toHaveProperty('cache-control');
      expect(h).not.toHaveProperty('pragma');
      expect(h).not.toHaveProperty('content-type');
    }
  });

  test('loads the card pictures near the view only, small and in a modern format', async ({ app }) => {
    const requested: string[] = [];
    const types = new Map<string, string>();
    app.on('request', (r) => {
      if (r.resourceType() === 'image') requested.push(r.url());
    });
    // Keyed by full address, so the one the browser reports for a picture can be looked up
    // directly. A response without the header is stored as an empty string.
    app.on('response', (r) => types.set(r.url(), r.headers()['content-type'] ?? ''));
    await app.reload();
    const strip = homeScreen(app).getByTestId('card-strip').first();
    const cards = strip.getByTestId('service-card');
    await expect(cards).toHaveCount(7);
    await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);
    // 96 CSS px at the test's pixel ratio of 2.
    const shown = await cards
      .first()
      .locator('img')
      .evaluate((i: HTMLImageElement) => i.currentSrc);
    // `currentSrc` is the candidate the browser really chose: 96 CSS pixels × 2 = 192, hence
    // `w=192`.
    expect(shown).toMatch(/\/images\/services\/carpenter\.png\?w=192$/);
    // The address still says `.png`, so the format can be told only from the content type of the
    // response.
    expect(types.get(shown)).toBe('image/avif');
    // A function and not a fixed list, because `requested` keeps growing: each call filters what
    // has been asked for by then, once before and once after the scroll.
    const services = () => requested.filter((u) => u.includes('/images/services/'));
    // The last card of the first strip is far off to the right: not fetched yet.
    await expect(cards.last().locator('img')).toHaveCount(0);
    expect(services().some((u) => u.includes('mechanic'))).toBe(false);
    // An upper bound and not an exact count, since how many cards lie near enough to be fetched
    // depends on the layout.
    expect(services().length).toBeLessThan(16);
    // The side menu is closed: its portrait waits; and only the first slide is fetched before load.
    expect(requested.filter((u) => u.includes('person-flat'))).toEqual([]);

    // Scrolling to `scrollWidth` goes beyond the furthest possible position; the browser stops at
    // the end of the strip, which brings the last card into view and lets its picture load.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(cards.last().locator('img')).toHaveJSProperty('complete', true);
    // `naturalWidth` is corrected for pixel density, so a picture 192 pixels wide chosen for a
    // ratio of 2 reports 192 / 2 = 96.
    expect(
      await cards
        .last()
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBe(96);
    expect(services().some((u) => u.includes('mechanic'))).toBe(true);
  });

  test('a drag on the slides turns them, looping both ways, and never opens the side menu', async ({ app }) => {
    const home = homeScreen(app);
    const band = await home.getByTestId('slides').boundingBox();
    const heading = await home.getByTestId('category-heading').first().boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here names the cause,
    // where the drags would otherwise fail on missing coordinates.
    if (!band || !heading) throw new Error('home screen not laid out');
    const active = () => home.locator('.slide-active img').getAttribute('src');
    // Gives the zero-based position of the current dot, or -1 when none is marked, so the
    // expectations below also fail if the mark gets lost.
    const dot = () => home.locator('.slide-dot').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true'));
    expect(await active()).toBe('img/slide1.png');
    expect(await dot()).toBe(0);
    const y = band.y + band.height / 2;

    // The menu announces an opening as soon as its swipe takes a drag over.
    const menuOpenings = () => app.evaluate(() => (window as unknown as { menuOpenings: number }).menuOpenings);
    // The counter lives on the page's `window`, so a reload would lose it. It is set up before the
    // first drag, because a menu that opens and closes again would leave nothing for the final
    // check of `show-menu` to find.
    await app.evaluate(() => {
      const w = window as unknown as { menuOpenings: number };
      w.menuOpenings = 0;
      document.addEventListener('ionWillOpen', () => w.menuOpenings++);
    });

    // From the left edge, where a drag elsewhere opens the menu; rightwards past the first slide.
    await touchDrag(app, { x: 4, y }, 300);
    // Dragging right from the first slide moves backwards, past the start of the list, so the last
    // slide comes up and the third dot, index 2, is marked.
    await expect.poll(active).toBe('img/slide3.png');
    await expect.poll(dot).toBe(2);
    // Leftwards past the last slide: the first again, in its own place (not a copy of it).
    await touchDrag(app, { x: 360, y }, 60);
    await expect.poll(active).toBe('img/slide1.png');
    // Position 0 holds the copy of the last slide, so the real first slide rests at position 1.
    // Checking `src` alone would not do, since the copy at the far end shows the same picture.
    await expect.poll(() => home.locator('.slide-list').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
    await expect.poll(dot).toBe(0);
    await touchDrag(app, { x: 360, y }, 60);
    await expect.poll(active).toBe('img/slide2.png');
    // Read before the last drag, which is the counter-check: the same movement outside the band
    // has to raise this count to 1, proving that both the gesture and the counter work.
    expect(await menuOpenings()).toBe(0);
    await expect(app.locator('ion-menu.show-menu')).toHaveCount(0);

    // The same drag below the band does open it.
    await touchDrag(app, { x: 4, y: heading.y + heading.height / 2 }, 300);
    await expect(app.locator('ion-menu.show-menu')).toHaveCount(1);
    expect(await menuOpenings()).toBe(1);
  });

  test('the slides say what they are to a screen reader, and turn by mouse and by keyboard', async ({ app }) => {
    const home = homeScreen(app);
    const band = home.getByRole('region', { name: 'Featured services' });
    await expect(band).toHaveAttribute('aria-roledescription', 'carousel');
    // Role locators leave out elements hidden from assistive technology, so three groups are found
    // although the copies are in the DOM as well.
    await expect(band.getByRole('group')).toHaveCount(3);
    for (const [i, name] of ['1 / 3', '2 / 3', '3 / 3'].entries()) {
      await expect(band.getByRole('group').nth(i)).toHaveAccessibleName(name);
    }
    // The copies that make the loop are hidden from it: three pictures with their texts.
    await expect(band.getByRole('img')).toHaveCount(3);
    await expect(band.getByRole('img').first()).toHaveAccessibleName(/^Repair crew at a house/);
    const active = () => home.locator('.slide-active img').getAttribute('src');

    const box = await band.boundingBox();
    if (!box) throw new Error('slides not laid out');
    // A drag of 180 pixels to the left, from 300 to 120, is enough to turn one slide. The
    // intermediate `steps` make the browser send a run of move events, as a real hand would.
    await app.mouse.move(box.x + 300, box.y + 100);
    await app.mouse.down();
    await app.mouse.move(box.x + 120, box.y + 100, { steps: 8 });
    await app.mouse.up();
    await expect.poll(active).toBe('img/slide2.png');
    // A short drag springs back.
    await app.mouse.move(box.x + 300, box.y + 100);
    await app.mouse.down();
    // Only 20 pixels this time, from 300 to 280, which is too little to turn the slide.
    await app.mouse.move(box.x + 280, box.y + 100, { steps: 4 });
    await app.mouse.up();
    // Not rounded, unlike the check in the touch test: the list must come to rest on exactly 2, so
    // a slide left slightly out of place fails even when the right one is marked active.
    await expect.poll(() => band.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    expect(await active()).toBe('img/slide2.png');

    await band.focus();
    await app.keyboard.press('ArrowRight');
    await expect.poll(active).toBe('img/slide3.png');
    await expect.poll(() => band.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(3);
    // From position 3 the list runs over its end and settles at 1, the real first slide, just as
    // it does for a touch drag.
    await app.keyboard.press('ArrowRight');
    await expect.poll(active).toBe('img/slide1.png');
    await expect.poll(() => band.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  });

  test('typing a service name with a city chosen opens its providers in that city', async ({ app }) => {
    await chooseCity(app, 'Bengaluru');
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Please enter a service name' });
    await dismissAlert(app);

    const search = app.getByTestId('search-input');
    // Types key by key, so that the field gets an input event for each letter, as it does from a
    // customer. `fill` would set the whole text in one go.
    await search.pressSequentially('paint');
    // The name and its category are separate pieces of one row. `toHaveText` reads the joined
    // text, which has no space between "Painting" and "Repairing".
    await expect(app.getByTestId('suggestion')).toHaveText(['Home PaintingRepairing Services']);
    await expect(search).toHaveAttribute('aria-expanded', 'true');
    await app.getByTestId('suggestion').click();

    await expectScreen(app, 'serviceprovider');
    // Locators are evaluated anew at each use, so `list` serves both for the Bengaluru results
    // and, after the way back, for the Chennai ones.
    const list = app.locator('.shell-screen[data-screen="serviceprovider"]');
    await expect(list.getByTestId('provider-box')).toHaveCount(3);
    await expect(list.getByTestId('provider-profession')).toHaveText(['Painter', 'Painter', 'Painter']);
    await expect(list.getByTestId('provider-city')).toHaveText(['Bengaluru', 'Bengaluru', 'Bengaluru']);
    await expect(list.getByTestId('no-record')).toHaveCount(0);
    await expectPicturesLoaded(app, '.shell-screen[data-screen="serviceprovider"]');
    await expectNoSeriousA11yViolations(app);

    // Home kept its search: a city change searches again at once, here where nobody offers it.
    await pressBack(app);
    await expectScreen(app, 'home');
    await expect(search).toHaveValue('Home Painting');
    await chooseCity(app, 'Chennai');
    await expectScreen(app, 'serviceprovider');
    await expect(list.getByTestId('no-record')).toHaveText('No service provider found');
    await expect(list.getByTestId('no-record').locator('img')).toHaveAttribute('src', 'img/appliances-repair.png');
    await expect(list.getByTestId('provider-box')).toHaveCount(0);
    await expectNoSeriousA11yViolations(app);
  });

  test('after a logout home starts over: an empty search row whose search works', async ({ app }) => {
    // The customer has to be logged in first, as the test leaves through the menu's logout entry.
    await loginAsDemo(app);
    const home = homeScreen(app);
    await chooseCity(app, 'Bengaluru');
    await dismissAlert(app);
    const search = home.getByTestId('search-input');
    // Leftover text for the logout to clear. It stands next to a chosen city, so both halves of
    // the search row have something to lose.
    await search.pressSequentially('xyz');
    await expect(home.getByTestId('city-select')).toContainText('Bengaluru');

    await chooseMenuEntry(app, 'menu-logout');
    await expectScreen(app, 'home');
    await expect(search).toHaveValue('');
    await expect(home.getByText('Select City', { exact: true }).first()).toBeVisible();
    await expect(home.getByText('Bengaluru')).toHaveCount(0);

    await search.pressSequentially('Plu');
    await expect(home.getByTestId('suggestion').first()).toContainText('Plumber');
    // Empties the field again, so that choosing a city now asks for a service name, which shows
    // that the row reacts as it did at the start.
    await search.fill('');
    await chooseCity(app, 'Bengaluru');
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Please enter a service name' });
    await dismissAlert(app);
    // No suggestion is clicked here: with a city set, typing a full service name is enough to open
    // the results.
    await search.pressSequentially('Plumber');
    await expectScreen(app, 'serviceprovider');
    await expect(app.locator('.shell-screen[data-screen="serviceprovider"]').getByTestId('provider-box').first()).toBeVisible();
  });

  test('the suggestion list follows the keyboard', async ({ app }) => {
    const search = app.getByTestId('search-input');
    await search.pressSequentially('clean');
    // Patterns anchored at the start, because each row's text goes on with its category.
    await expect(app.getByTestId('suggestion')).toHaveText([/^Home Cleaning/, /^Sofa Cleaning/, /^Bathroom Cleaning/]);
    await search.press('ArrowDown');
    await search.press('ArrowDown');
    // The first press marks row 0 and the second row 1, hence the ending `-1`. Focus stays in the
    // field; the marked row is announced through this attribute, and Enter takes it.
    await expect(search).toHaveAttribute('aria-activedescendant', 'home-search-suggestions-1');
    await search.press('Enter');
    await expect(search).toHaveValue('Sofa Cleaning');
    // No city yet: the exact name asks for one.
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Please choose a city' });
    await dismissAlert(app);
    await expect(app.getByTestId('suggestions')).toBeHidden();
    await search.press('Escape');
  });
});

test.describe('on a 360-pixel phone', () => {
  // The most common width of cheap Android phones: the search row stacks, the city selector below the field.
  test.use({ viewport: { width: 360, height: 800 } });

  test('a tap on the first suggestion picks it: the list lies over the city selector, inside the screen', async ({ app }) => {
    const search = app.getByTestId('search-input');
    await search.pressSequentially('clean');
    const first = app.getByTestId('suggestion').first();
    await expect(first).toContainText('Home Cleaning');
    const list = (await app.getByTestId('suggestions').boundingBox())!;
    // The right edge is the left edge plus the width; past 360 the list would stick out of the
    // screen.
    expect(list.x + list.width).toBeLessThanOrEqual(360);
    // A tap waits until the element itself would receive it. If the city selector lay on top of
    // the suggestion, this would run into the 3 second limit.
    await first.tap({ timeout: 3000 });
    await expect(search).toHaveValue('Home Cleaning');
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'Please choose a city' });
    // No city sheet came up, so the tap did not also reach the selector lying beneath the list.
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);
  });
});

test.describe('services and details', () => {
  // Only the edge-case listings carry active markup in a description.
  test.use({ scenario: 'edge-cases', allowedPolicyReports: INERT_HANDLER_REPORTS });
  test('the services screen shows the same strips; a card opens the sanitised description; "Book Now" asks to log in', async ({
    app,
    page,
  }) => {
    let dialogs = 0;
    // Counts every dialog a description might open. With a listener attached Playwright no longer
    // closes dialogs by itself, so each is dismissed here; otherwise the page would hang on it.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await chooseMenuEntry(app, 'menu-services');
    await expectScreen(app, 'services');
    const services = app.locator('.shell-screen[data-screen="services"]');
    await expect(services.getByRole('heading', { level: 1 })).toHaveText('Please select a service');
    await expect(services.getByTestId('category-heading')).toHaveText(['Repairing Services', 'My Trainers', 'Cleaning Services']);
    await expectNoSeriousA11yViolations(app);

    // The provider's own listing for this service carries a script and event handlers.
    await services.getByTestId('service-card').filter({ hasText: 'Mechanic' }).click();
    await expectScreen(app, 'serviceDetails');
    const details = app.locator('.shell-screen[data-screen="serviceDetails"]');
    await expect(details.getByTestId('details-heading')).toHaveText('Mechanic');
    const description = details.getByTestId('details-description');
    // Harmless markup has to survive the sanitising: an empty description would also pass the
    // check for scripts and handlers below.
    await expect(description.locator('li')).toHaveText([
      'Oil change and general service',
      'Battery jump-start',
      'Brake and clutch adjustment',
    ]);
    await expect(description.locator('strong')).toHaveText('Pick-up and drop');
    expect(await description.evaluate((el) => el.querySelectorAll('script, [onerror], [onclick]').length)).toBe(0);
    // Clicks inside the description, so that a click handler left on the item or around it would
    // fire. The dialog count is compared after this, covering both the rendering and the click.
    await description.getByText('Battery jump-start').click();
    await expectNoSeriousA11yViolations(app);
    expect(dialogs).toBe(0);

    await details.getByTestId('book-now').click();
    await expectScreen(app, 'login');
    expect(await topAlert(app)).toEqual({ header: 'Quorvel', message: 'You have to login first to book a service' });
  });

  test('links of a description open outside the app; active markup never reaches the page', async ({ app, page }) => {
    // Set up before the card is clicked, since the click is what requests the details. Each active
    // piece writes a different number, 1 to 4, to the same `__pwned`, the frame through `parent`,
    // so a failure tells which one ran. The app shows this description although `success` is 0.
    await page.route('**/webservices/serviceDetails.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 0,
          service_details:
            '<p>Read the <a href="https://guides.example/painting">painting guide</a>.</p>' +
            '<svg><script>window.__pwned = 1</script></svg><iframe srcdoc="<script>parent.__pwned = 2</script>"></iframe>' +
            '<a href="javascript:window.__pwned = 3">tap</a><div style="position:fixed;inset:0">cover</div>' +
            '<img src="x" onerror="window.__pwned = 4" alt="">',
        }),
      }),
    );
    await homeScreen(app).getByTestId('service-card').filter({ hasText: 'Home Painting' }).click();
    const description = app.locator('.shell-screen[data-screen="serviceDetails"]').getByTestId('details-description');
    const guide = description.getByRole('link', { name: 'painting guide' });
    await expect(guide).toHaveAttribute('target', '_blank');
    await expect(guide).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(guide).toHaveAttribute('href', 'https://guides.example/painting');
    // Nothing is left that could run later: no script address, no handler, no frame.
    await expect(description.getByText('tap')).not.toHaveAttribute('href');
    // The text of the link stays while its address is gone; clicking it would have run the script
    // address had it been kept.
    await description.getByText('tap').click();
    // `[style]` belongs to the list because the fixed block with `inset:0` would cover the whole
    // screen and take its clicks without running any script.
    expect(await description.evaluate((el) => el.querySelectorAll('svg, iframe, script, [style], [onerror]').length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('results screen', () => {
  const results = (page: Page) => page.locator('.shell-screen[data-screen="searchres"]');
  const cards = (page: Page) => results(page).getByTestId('service-card');

  /** Drags a slider's knob well past one end of its bar. */
  async function dragKnob(page: Page, testid: string, to: 'start' | 'end'): Promise<void> {
    const knob = results(page).getByTestId(testid).locator('.range-knob-handle');
    const box = await knob.boundingBox();
    if (!box) throw new Error('no knob');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // 0 and 389 are the first and last pixel columns of a screen 390 wide, so the knob is pulled
    // beyond its bar and stops at the end of its range. At another width 389 need not be past the
    // end, which is why the test goes back to 390 before it drags.
    await page.mouse.move(to === 'start' ? 0 : 389, y, { steps: 8 });
    await page.mouse.up();
  }

  test('the fixed catalogue narrows to the price range of the two sliders', async ({ page, market }) => {
    // These tests do not go through `app`, so they bring the market to its starting state
    // themselves before they load the page.
    await market.reset();
    await page.goto('/#/searchres');
    await expectScreen(page, 'searchres');
    await expect(cards(page)).toHaveCount(12);
    await expectPicturesLoaded(page, '.shell-screen[data-screen="searchres"]');
    const priceText = results(page).getByTestId('price-text');
    await expect(priceText).toHaveText('Select Your Price Range -');
    await expectNoSeriousA11yViolations(page);
    // "Submit" is a third of the screen wide, at every phone width.
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const box = await results(page).getByTestId('price-submit').boundingBox();
      // A third is 130 pixels at a width of 390 and 120 at 360. The tolerance of less than one
      // pixel leaves room for fractions in the layout.
      expect(Math.abs(box!.width - width / 3)).toBeLessThan(1);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // Untouched sliders: 500 to 1525.
    await results(page).getByTestId('price-submit').click();
    // A submit without touching the sliders already filters, from 12 cards to 6, although the text
    // above shows no numbers yet.
    await expect(cards(page)).toHaveText(['Plumber', 'Mechanic', 'Dance Classes', 'Yoga Classes', 'Singing Classes', 'Aerobics Classes']);

    await dragKnob(page, 'lower-slider', 'start');
    await dragKnob(page, 'upper-slider', 'end');
    await expect(priceText).toHaveText('Select Your Price Range 0 - 2000');
    // Moving the knobs changes only the text; the six cards stay until "Submit" is pressed.
    await expect(cards(page)).toHaveCount(6);
    await results(page).getByTestId('price-submit').click();
    // The widest range is not the same as no filter: 0 to 2000 still leaves out two of the 12
    // cards, the two named in the next check.
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).filter({ hasText: /Appliances Repair|Desktop And Laptop Repairs/ })).toHaveCount(0);

    // The keyboard moves a slider one step at a time.
    await results(page).getByTestId('lower-slider').getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    // One press takes the lower value from 0 to 1 and leaves the upper one at 2000.
    await expect(priceText).toHaveText('Select Your Price Range 1 - 2000');
  });

  test('a card asks a logged-out customer to log in', async ({ page, market }) => {
    await market.reset();
    await page.goto('/#/searchres');
    await cards(page).filter({ hasText: 'Yoga Classes' }).click();
    await expectScreen(page, 'login');
    expect(await topAlert(page)).toEqual({ header: 'Quorvel', message: 'You have to login first to book a service' });
  });
});
