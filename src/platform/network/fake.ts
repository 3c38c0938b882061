import type { NetworkStatus } from './types';

export class FakeNetwork implements NetworkStatus {
  constructor(public online = true) {}
  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
