import { PushEmitter } from './emitter';
import type { PushAdditionalData, PushClient, PushInitOptions } from './types';

/** Records `init`; tests deliver registrations, notifications and errors by hand. */
export class FakePushClient implements PushClient {
  /** The options of every `init`, in order. */
  readonly inits: PushInitOptions[] = [];
  private events: PushEmitter | null = null;
  /** How many times `unregister` was called. */
  unregistered = 0;

  init(options: PushInitOptions): PushEmitter {
    this.inits.push(options);
    this.events = new PushEmitter();
    return this.events;
  }

  async unregister(): Promise<void> {
    this.unregistered++;
    this.events = null;
  }

  register(registrationId: string): void {
    this.handle().emit('registration', { registrationId });
  }

  notify(title: string, message: string, additionalData: PushAdditionalData): void {
    this.handle().emit('notification', { title, message, additionalData });
  }

  fail(message: string): void {
    this.handle().emit('error', new Error(message));
  }

  private handle(): PushEmitter {
    if (!this.events) throw new Error('the push client was not initialised');
    return this.events;
  }
}
