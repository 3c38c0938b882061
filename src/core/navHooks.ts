import type { NavHooks } from './navigator';
import type { RouteDef } from './routes';
import type { KeyValueStore } from './store';
import { hasText, isRealValue } from './store';
import type { SessionState } from './session';
import type { AuthUserService, UserService } from './userService';
import type { Trace } from './trace';

export interface NavHookDeps {
  store: KeyValueStore;
  session: SessionState;
  users: UserService;
  auth: AuthUserService;
  trace: Trace;
  /** Sends the push token; resolves with the reply body, or rejects/undefined on failure. */
  uploadToken(userId: string | null, token: string): Promise<string | undefined>;
  /** Starts a navigation to the login screen (the navigator runs it once the hook returns). */
  toLogin(): void;
}

/** The hooks that keep the session in line with the store on every navigation. */
export function createNavHooks(d: NavHookDeps): NavHooks {
  const loggedIn = (): boolean => hasText(d.auth.isLoggedIn());
  return {
    before(desc) {
      d.trace('stateChangeStart: ' + desc);
      if (!loggedIn()) {
        d.trace('User not Loggedin');
        d.session.userIsLoggedIn = false;
      } else {
        d.trace('User Loggedin');
      }
    },
    after(desc, to: RouteDef) {
      d.trace('Success: ' + desc);
      if (!loggedIn()) {
        d.trace('User not Loggedin');
        if (to.name === 'editProfile') d.toLogin();
        d.session.userIsLoggedIn = false;
        return;
      }
      const name = d.users.getUser();
      d.trace('User Loggedin in ' + to.name, name);
      d.session.userName = name ?? '';
      d.session.userIsLoggedIn = true;
      const token = d.store.get('fcm_token');
      if (isRealValue(token)) {
        // A failed upload is neither traced nor retried: the next navigation sends it again.
        d.uploadToken(d.users.getUserID(), token).then(
          (body) => {
            if (body !== undefined) d.trace(body);
          },
          () => undefined,
        );
      }
    },
    error(desc, err) {
      d.trace('Error: ' + desc, err);
    },
  };
}
