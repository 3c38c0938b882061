import { markRaw, reactive } from 'vue';
import type { AppContext } from '../context';
import type { WalletTransaction } from '../backend/records';
import { readReply } from '../backend/reply';
import { textOf } from '../backend/replyText';
import { t } from '../i18n';

/** One history entry, its values as the server sent them. */
export interface WalletEntry {
  date: string;
  amount: string;
  description: string;
}

/**
 * The wallet: a kept screen that loads the balance and history when it is created and after each
 * top-up, never on a return. The app does no arithmetic on amounts: it shows what the server sends.
 */
export function createWalletCtrl(ctx: AppContext) {
  const state = reactive({
    balance: '0.00',
    history: [] as WalletEntry[],
    /** The "Load Money" field; a number input gives a number, or '' for no valid number. */
    amount: '' as string | number | null,
  });
  // Read once: every request and payment of this screen uses the id it was created with.
  const userId = ctx.users.getAccountID();

  async function reloadBalance(): Promise<void> {
    ctx.dialogs.showLoading(t('wallet.loading'));
    const result = await ctx.ws.getWalletHistory(userId);
    ctx.dialogs.hideLoading();
    readReply(result, {
      // The screen stays as it was, without a message.
      failed: (f) => ctx.trace('wallet failed', f.failure, f.status ?? ''),
      succeeded: (reply) => {
        const details = reply.details;
        // Entries are replaced whole, never edited: no need to make each one reactive.
        state.history = markRaw(
          Array.isArray(details)
            ? details.map((t: Partial<WalletTransaction>) => ({
                date: textOf(t?.transaction_date),
                amount: textOf(t?.amount),
                description: textOf(t?.description),
              }))
            : [],
        );
        state.balance = textOf(reply.wallet_balance);
      },
      refused: () => ctx.alert(t('wallet.noHistory'), t('common.message')),
    });
  }

  /** "Load Wallet": the typed amount on the payment page, as typed; afterwards the field is cleared and the wallet loaded again. */
  function load_wallet(): void {
    const amount = textOf(state.amount).trim();
    if (amount === '') {
      ctx.alert(t('wallet.enterAmount'), t('common.message'));
      return;
    }
    ctx.pages.openPaymentPage('AddAmount', userId, amount, () => {
      state.amount = '';
      void reloadBalance();
    });
  }

  void reloadBalance();

  return { state, reloadBalance, load_wallet };
}

export type WalletCtrl = ReturnType<typeof createWalletCtrl>;
