/*
 * Holds the service worker's denylist to sample addresses: the root and the index page fall back
 * to the app's page, while paths the server answers itself do not.
 */
import { describe, expect, it } from 'vitest';
import { NOT_THE_APP } from './webApp';

/**
 * One matching pattern is enough to keep a path out.
 */
const getsTheFrame = (path: string) => !NOT_THE_APP.some((re) => re.test(path));

describe("navigations the service worker answers with the app's frame", () => {
  it.each(['/', '/index.html', '/?utm=1'])('%s: yes', (path) => expect(getsTheFrame(path)).toBe(true));

  it.each([
    '/webservices/city.php',
    '/site/mobile-payment/?user_id=1&amount=5&action=AddAmount',
    '/site/about-us/',
    '/staff/',
    '/staff',
    '/push/stream',
    '/__test__/reset',
    '/images/services/plumber.png',
    '/monitor/',
    '/v2/subscribe/sub-c/x/0',
  ])('%s: never', (path) => expect(getsTheFrame(path)).toBe(false));
});
