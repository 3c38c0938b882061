import { RecencyMap } from '../core/recencyMap';

/** How long a device (a client address) that logged in to an account stays known to it. */
export const KNOWN_DEVICE_MS = 30 * 86_400_000;
/** Wrong passwords from a known device before it is a stranger again: its own guesses lose its place. */
export const KNOWN_DEVICE_FAILURES = 3;

/**
 * The devices each account logged in from lately: the client address and the account of each
 * successful login (and of the registration that made the account). A customer's own device goes before strangers (its logins are hashed first,
 * its bookings counted apart from those sent from elsewhere), so an address's or an account's
 * noise does not fall on it. Only a right password makes a device known, so this tells nothing
 * about which e-mail addresses have accounts. Bounded in entries (about 120 bytes each): the
 * device that logged in longest ago goes first.
 */
export class KnownDevices {
  private readonly devices: RecencyMap<string, { at: number; failures: number }>;

  constructor(maxEntries = 100_000) {
    this.devices = new RecencyMap({ max: maxEntries });
  }

  private static key = (address: string, userId: number) => `${userId} ${address}`;

  /** A successful login (or the registration) from `address`. */
  loggedIn(address: string, userId: number): void {
    this.devices.set(KnownDevices.key(address, userId), { at: Date.now(), failures: 0 });
  }

  /** A wrong password from `address`: a known device that keeps guessing is known no more. */
  failed(address: string, userId: number): void {
    const key = KnownDevices.key(address, userId);
    const d = this.devices.get(key);
    if (d && ++d.failures >= KNOWN_DEVICE_FAILURES) this.devices.delete(key);
  }

  knows(address: string, userId: number): boolean {
    const key = KnownDevices.key(address, userId);
    const d = this.devices.get(key);
    if (d && Date.now() - d.at >= KNOWN_DEVICE_MS) this.devices.delete(key);
    return d !== undefined && this.devices.has(key);
  }
}
