/*
 * Sends a recognisable password through login, registration and profile update, then searches
 * every trace line for it. Each form is pressed with valid fields so that a request really goes
 * out, and is answered once with a reply and once with a network failure.
 */
import { describe, expect, it } from 'vitest';
import { currentCtrl, fakeWorld, type FakeWorld } from '../testing/fakeContext';
import type { LoginCtrl } from './loginCtrl';
import type { RegistrationCtrl } from './registrationCtrl';
import type { EditProfileCtrl } from './editProfileCtrl';

// Blanks and marks, so the password would show encoded in an address as well as raw.
const PASSWORD = 'Zq7 s&cret!';
/**
 * Gives the raw text, the percent-encoded one and the variant with plus signs for blanks: 'Zq7
 * s&cret!', 'Zq7%20s%26cret!' and 'Zq7+s%26cret!'.
 */
const forms = (p: string) => [p, encodeURIComponent(p), encodeURIComponent(p).replace(/%20/g, '+')];

function expectNoPassword(w: FakeWorld): void {
  // Without at least one trace the loop below would pass without having compared anything.
  expect(w.traces.length).toBeGreaterThan(0);
  for (const line of w.traces) for (const form of forms(PASSWORD)) expect(line).not.toContain(form);
}

describe('no trace holds a password', () => {
  it.each(['reply', 'fail'] as const)('login (%s)', async (outcome) => {
    const w = fakeWorld();
    w.ctx.nav.go('login');
    const ctrl = currentCtrl<LoginCtrl>(w);
    Object.assign(ctrl.state, { email: 'demo@quorvel.test', password: PASSWORD });
    const pressed = ctrl.do_login();
    if (outcome === 'fail') await w.http.fail('login.php');
    else await w.http.replyJson('login.php', { success: 1, uname: 'Demo', ID: 7 }, 500);
    await pressed;
    // Confirms that the address did carry the encoded password, so a trace quoting that address in
    // full would be caught.
    expect(w.http.sent[0]!.url).toContain(encodeURIComponent(PASSWORD));
    expectNoPassword(w);
  });

  it.each(['reply', 'fail'] as const)('registration (%s)', async (outcome) => {
    const w = fakeWorld();
    w.ctx.nav.go('registration');
    const ctrl = currentCtrl<RegistrationCtrl>(w);
    // Both password fields hold the same text, because a mismatch would end the press before any
    // request.
    Object.assign(ctrl.state, { name: 'A', phone_no: '1', address: 'B', email: 'a@b.co', password: PASSWORD, confirmPassword: PASSWORD });
    const pressed = ctrl.do_registration();
    if (outcome === 'fail') await w.http.fail('registration.php');
    else await w.http.replyJson('registration.php', { success: 0, message: 'no' }, 503);
    await pressed;
    expectNoPassword(w);
  });

  it.each(['reply', 'fail'] as const)('profile update (%s)', async (outcome) => {
    // The edit screen is opened as a logged-in customer, so the identity is stored before
    // navigating. Unlike the other two forms, its reply case is an accepted one, which covers the
    // traces of a success.
    const w = fakeWorld({ stored: { userIsLoggedIn: 'true', userID: '7', UserID: '7', userName: 'Demo' } });
    w.ctx.nav.go('editProfile');
    const ctrl = currentCtrl<EditProfileCtrl>(w);
    Object.assign(ctrl.state, { name: 'A', phone_no: '1', address: 'B', email: 'a@b.co', password: PASSWORD, confirmPassword: PASSWORD });
    const pressed = ctrl.do_edit();
    if (outcome === 'fail') await w.http.fail('updateProfile.php');
    else await w.http.replyJson('updateProfile.php', { success: 1, uname: 'A', message: 'ok' });
    await pressed;
    expectNoPassword(w);
  });
});
