import { afterEach, describe, expect, it, vi } from 'vitest';

// Ionic's alert, as far as the dialogs use it: made empty, its message box drawn after `renderAfterMs`
// (or at once), shown by `present`.
const ionic = vi.hoisted(() => ({ renderAfterMs: null as number | null, presented: [] as string[] }));
vi.mock('./overlays', () => ({
  // What the filter keeps is markup.test.ts's business; here it keeps everything.
  safeMarkup: (markup: string) => markup,
  alertController: {
    create: async ({ message }: { message: string }) => {
      const alert = document.createElement('ion-alert') as HTMLElement & { present(): Promise<void> };
      const draw = () => alert.insertAdjacentHTML('beforeend', `<div class="alert-message">${message}</div>`);
      if (ionic.renderAfterMs === null) draw();
      else setTimeout(draw, ionic.renderAfterMs);
      alert.present = async () => void ionic.presented.push(alert.querySelector('.alert-message')?.innerHTML ?? '(no box)');
      document.body.append(alert);
      return alert;
    },
  },
}));

import { IonicDialogs } from './web';

describe("an alert with the server's simple markup", () => {
  afterEach(() => {
    ionic.presented = [];
    document.body.innerHTML = '';
  });

  it.each([
    ['drawn as it is made', null],
    ['drawn a moment after it is handed over', 30],
  ])('shows the markup when its box is %s', async (_, renderAfterMs) => {
    ionic.renderAfterMs = renderAfterMs;
    new IonicDialogs().alert('Quorvel', '<b>Taken</b><br>now');
    await vi.waitFor(() => expect(ionic.presented).toEqual(['<b>Taken</b><br>now']));
  });
});
