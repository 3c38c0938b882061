import { type KeyValueStore, type Storable } from './store';

/**
 * Named access to the identity keys; the only code that touches "UserID", "userID" and
 * "userIsLoggedIn" (see storeKeys.ts).
 */
export class UserService {
  constructor(private readonly store: KeyValueStore) {}
  /** "UserID": written by a login only. */
  getUserID(): string | null {
    return this.store.get('UserID');
  }
  setUserID(id: Storable): void {
    this.store.set('UserID', id);
  }
  /** "userID": written by a login and by a registration; the id the account's own requests send. */
  getAccountID(): string | null {
    return this.store.get('userID');
  }
  getUser(): string | null {
    return this.store.get('userName');
  }
  setUser(name: Storable): void {
    this.store.set('userName', name);
  }
  /** A login: both ids, the name and the logged-in flag. */
  logIn(id: Storable, name: Storable): void {
    this.setUser(name);
    this.setUserID(id);
    this.store.set('userID', id);
    this.store.set('userIsLoggedIn', 'true');
  }
  /** A registration stores the new name and id only: it does not log in. */
  registered(id: Storable, name: Storable): void {
    this.setUser(name);
    this.store.set('userID', id);
  }
}

export class AuthUserService {
  constructor(private readonly store: KeyValueStore) {}
  /** The stored "userIsLoggedIn" text or null: any non-empty text means somebody is logged in (`hasText`). */
  isLoggedIn(): string | null {
    return this.store.get('userIsLoggedIn');
  }
}
