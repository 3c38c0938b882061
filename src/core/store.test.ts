/*
 * Checks how the store turns values into text and passes writes on to its medium, and how the two
 * user services read the identity keys. Each test builds its own in-memory medium, so nothing
 * carries over between tests. Reads can follow a write directly because memory changes at once;
 * only the test that inspects the medium has to await `settled()` first.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT_MARKER, KeyValueStore, isRealValue } from './store';
import { MemoryMedium } from '../platform/storage/fake';
import { UserService, AuthUserService } from './userService';

describe('KeyValueStore', () => {
  // Null and undefined end up as different texts, "null" and the marker, so `get` returns null
  // only for a key that is not in the store.
  it.each([
    ['a text', 'Asha', 'Asha'],
    ['a number', 42, '42'],
    ['a decimal', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an absent field', undefined, ABSENT_MARKER],
    ['the empty text', '', ''],
  ])('stores %s as text', (_label, value, stored) => {
    const medium = new MemoryMedium();
    const store = new KeyValueStore(medium);
    store.set('city_name', value);
    expect(store.get('city_name')).toBe(stored);
  });

  it('gives absent for a key never written, distinct from the empty text', () => {
    const store = new KeyValueStore(new MemoryMedium());
    expect(store.get('userName')).toBeNull();
    store.set('userName', '');
    expect(store.get('userName')).toBe('');
  });

  it('treats keys case-sensitively', () => {
    const store = new KeyValueStore(new MemoryMedium());
    store.set('UserID', '7');
    expect(store.get('userID')).toBeNull();
    expect(store.get('UserID')).toBe('7');
  });

  it('writes through to the medium in order, and a later open reads what was left', async () => {
    const medium = new MemoryMedium();
    const store = new KeyValueStore(medium);
    store.set('getName', '1');
    store.clear();
    store.set('userChannel', 2);
    // The set, clear and set are queued as promises. Run in order they leave only `userChannel`,
    // with 2 stored as '2'.
    await store.settled();
    expect(medium.data).toEqual({ userChannel: '2' });
    const reopened = await KeyValueStore.open(medium);
    expect(reopened.get('userChannel')).toBe('2');
    expect(reopened.get('getName')).toBeNull();
  });

  it('clear removes every key', () => {
    const store = new KeyValueStore(new MemoryMedium(), { fcm_token: 't', city_name: ' Pune', userChannel: 'c' });
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.get('fcm_token')).toBeNull();
  });

  // Only the exact marker and the empty text are refused; "null" and "0" are ordinary non-empty
  // texts.
  it.each([
    [null, false],
    ['', false],
    [ABSENT_MARKER, false],
    ['null', true],
    ['0', true],
  ])('isRealValue(%j) is %s', (v, real) => {
    expect(isRealValue(v)).toBe(real);
  });
});

describe('UserService and AuthUserService', () => {
  it('give absent before any login and read the identity keys after', () => {
    const store = new KeyValueStore(new MemoryMedium());
    const users = new UserService(store);
    const auth = new AuthUserService(store);
    expect([users.getUserID(), users.getUser(), auth.isLoggedIn()]).toEqual([null, null, null]);
    users.setUserID(12);
    users.setUser('Asha');
    store.set('userIsLoggedIn', true);
    expect([users.getUserID(), users.getUser(), auth.isLoggedIn()]).toEqual(['12', 'Asha', 'true']);
    // `setUserID` writes "UserID" alone; "userID" is a separate key, filled by `logIn` and
    // `registered`.
    expect(store.get('userID')).toBeNull();
  });
});
