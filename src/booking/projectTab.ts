import { markRaw, reactive } from 'vue';
import type { AppContext } from '../context';
import type { CustomerProjectsReply, Param, ProjectSummary } from '../backend/records';
import { isRecord, listOf, readReply } from '../backend/reply';
import { passOn, textOf } from '../backend/replyText';
import { advanceDue } from './advance';
import { t } from '../i18n';

/** What a dashboard card shows, read from its `ProjectSummary` as received (no formatting). */
export interface ProjectCard {
  /** Passed on as received: a card without one opens the details with the absent marker. */
  sno: Param;
  service: string;
  date: string;
  /** History cards: the partner's message, shown as text. */
  partnerMessage: string;
  /** Ongoing cards: the advance hint with its "Pay Now" link. */
  advanceDue: boolean;
}

export type TabId = 1 | 2;

function cardOf(p: Partial<ProjectSummary>, tab: TabId): ProjectCard {
  return {
    sno: passOn(p.sno),
    service: textOf(p._serviceType),
    date: textOf(tab === 1 ? p._date : p._jobEndTime),
    partnerMessage: tab === 2 ? textOf(p._partnerMessage) : '',
    advanceDue: tab === 1 && advanceDue(p),
  };
}

/**
 * One tab of the project dashboard ("Ongoing" is tab 1, "History" tab 2): a fresh screen that
 * asks for its list once, at creation.
 */
export function createProjectTab(ctx: AppContext, tab: TabId) {
  const state = reactive({
    cards: [] as ProjectCard[],
    noRecord: false,
    message: '',
    /** Until the first answer (or failure), so the tab is not blank while it waits. */
    loading: true,
  });

  /** Opens the project's details ("VIEW PROJECT" and "Pay Now" alike). */
  function loadDetails(sno: unknown): void {
    ctx.nav.go('bookingDetails', { booking_id: passOn(sno) });
  }

  async function loadBookingRecord(userId: string | null, tabId: TabId): Promise<void> {
    const result = await ctx.ws.getCustomerProjects(userId, tabId);
    state.loading = false;
    const noRecord = (reply: Partial<CustomerProjectsReply>) => {
      state.cards = [];
      state.noRecord = true;
      state.message = textOf(reply.message);
    };
    readReply(result, {
      // Only traced: the tab keeps its heading and shows nothing more.
      failed: (f) => ctx.trace('projects failed', tabId, f.failure, f.status ?? ''),
      succeeded: (reply) => {
        const list = tabId === 1 ? reply.ongoing : reply.history;
        // Cards are replaced whole, never edited: no need to make each one reactive.
        // An entry that is no record (null, a text) cannot be shown or opened: it is left out, not the list.
        const entries: unknown[] = listOf(list);
        state.cards = markRaw(entries.filter(isRecord).map((p) => cardOf(p as Partial<ProjectSummary>, tabId)));
        state.noRecord = false;
      },
      refused: noRecord,
      other: noRecord,
    });
  }

  void loadBookingRecord(ctx.users.getUserID(), tab);

  return {
    state,
    loadDetails,
    /** The status class of every card of the tab (its colour), in any language. */
    statusClass: tab === 1 ? 'status-ongoing' : 'status-done',
    get heading() {
      return tab === 1 ? t('projects.ongoing') : t('projects.history');
    },
    get status() {
      return tab === 1 ? t('projects.ongoing') : t('projects.done');
    },
  };
}

export type ProjectTabCtrl = ReturnType<typeof createProjectTab>;
