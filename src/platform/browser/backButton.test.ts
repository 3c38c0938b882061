/*
 * Checks the wrapper that ties an open page to the device's back button, using a fake browser and
 * a fake device.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonClosingBrowser } from './backButton';
import { FakeInAppBrowser } from './fake';
import { FakeDevice } from '../device/fake';

describe('BackButtonClosingBrowser', () => {
  it('closes the open page on a back press, and lets presses through once it is closed', () => {
    const device = new FakeDevice();
    const fake = new FakeInAppBrowser();
    const browser = new BackButtonClosingBrowser(fake, device);
    let screenBack = 0;
    // Priority 10 is below the wrapper's 150, so this handler is reached once closing the page has
    // released the wrapper's own.
    device.onBackButton(10, () => screenBack++);
    const handle = browser.open('https://site.test/about-us/', { addressBar: false });
    device.press();
    expect([fake.last!.closed, screenBack]).toEqual([true, 0]);
    device.press();
    expect(screenBack).toBe(1);
    expect(handle).toBe(fake.last);
  });
});
