/*
 * Runs the localStorage medium against the environment's own localStorage, emptied before each
 * test, next to a foreign key that must survive both loading and clearing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageMedium } from './web';

beforeEach(() => localStorage.clear());

describe('LocalStorageMedium', () => {
  it('writes under the Capacitor prefix and loads back only its own keys', async () => {
    localStorage.setItem('other-app', 'keep');
    const medium = new LocalStorageMedium(localStorage);
    await medium.set('UserID', '7');
    await medium.set('userName', '');
    expect(localStorage.getItem('CapacitorStorage.UserID')).toBe('7');
    // A new instance does the loading, so the values must come from storage itself; the empty
    // userName has to come back as an entry, not vanish.
    expect(await new LocalStorageMedium(localStorage).loadAll()).toEqual({ UserID: '7', userName: '' });
  });

  it('clearing removes only its own keys', async () => {
    localStorage.setItem('other-app', 'keep');
    const medium = new LocalStorageMedium(localStorage);
    await medium.set('fcm_token', 't');
    await medium.set('city_name', 'Pune');
    await medium.clear();
    expect(await medium.loadAll()).toEqual({});
    expect(localStorage.getItem('other-app')).toBe('keep');
    expect(localStorage).toHaveLength(1);
  });
});
