import type { KeyValueStore, Storable } from './store';

/** Named access to the identity keys. */
export class UserService {
  constructor(private readonly store: KeyValueStore) {}
  getUserID(): string | null {
    return this.store.get('UserID');
  }
  setUserID(id: Storable): void {
    this.store.set('UserID', id);
  }
  getUser(): string | null {
    return this.store.get('userName');
  }
  setUser(name: Storable): void {
    this.store.set('userName', name);
  }
}

export class AuthUserService {
  constructor(private readonly store: KeyValueStore) {}
  /** The stored "userIsLoggedIn" text or null; a non-empty text means somebody is logged in. */
  isLoggedIn(): string | null {
    return this.store.get('userIsLoggedIn');
  }
}
