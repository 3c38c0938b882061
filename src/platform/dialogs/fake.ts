import type { Dialogs } from './types';

export interface FakeConfirm {
  title: string;
  subtitle: string;
  /** The labels, plain button first. */
  buttons: [string, string];
  /** Presses the positive button (true) or the plain one (false). */
  answer(accept: boolean): void;
}

/** Records what would have been shown, in order. */
export class FakeDialogs implements Dialogs {
  alerts: { title: string; message: string }[] = [];
  toasts: string[] = [];
  messageBoxes: string[] = [];
  /** Each show/hide of the loading overlay, with the text shown. */
  loading: { shown: boolean; text?: string; delayMs?: number }[] = [];
  promptAnswers: (string | null)[] = [];
  /** The confirmation dialogs still open, oldest first; `answer` closes one. */
  confirms: FakeConfirm[] = [];

  alert(title: string, message: string): void {
    this.alerts.push({ title, message });
  }
  showLoading(text: string, options?: { delayMs?: number }): void {
    this.loading.push({ shown: true, text, delayMs: options?.delayMs });
  }
  hideLoading(): void {
    this.loading.push({ shown: false });
  }
  get loadingShown(): boolean {
    return this.loading.at(-1)?.shown ?? false;
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  messageBox(text: string): void {
    this.messageBoxes.push(text);
  }
  confirm(title: string, subtitle: string, buttons: { cancel: string; accept: string }): Promise<boolean> {
    return new Promise((resolve) => {
      const c: FakeConfirm = {
        title,
        subtitle,
        buttons: [buttons.cancel, buttons.accept],
        answer: (accept) => {
          this.confirms = this.confirms.filter((x) => x !== c);
          resolve(accept);
        },
      };
      this.confirms.push(c);
    });
  }
  /** The choice sheets still open, oldest first; `answer` closes one with a value or null. */
  choices: { title: string; options: { text: string; value: string; current?: boolean }[]; answer(value: string | null): void }[] = [];
  choose(title: string, options: { text: string; value: string; current?: boolean }[]): Promise<string | null> {
    return new Promise((resolve) => {
      const c = {
        title,
        options,
        answer: (value: string | null) => {
          this.choices = this.choices.filter((x) => x !== c);
          resolve(value);
        },
      };
      this.choices.push(c);
    });
  }
  async prompt(): Promise<string | null> {
    return this.promptAnswers.shift() ?? null;
  }
  get lastAlert(): { title: string; message: string } | undefined {
    return this.alerts.at(-1);
  }
}
