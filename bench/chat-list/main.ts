import { createApp, nextTick, shallowReactive } from 'vue';
import ChatList from '../../src/templates/parts/ChatList.vue';
import { chatRow, type ChatRow } from '../../src/chat/chatCtrl';

// The chat screen's own list component over a list like the controller's.
const rows = shallowReactive<ChatRow[]>([]);
createApp(ChatList, { rows }).mount('#app');
const scroller = document.getElementById('app')!;

const message = (n: number) => ({
  sender_name: n % 3 === 0 ? 'Support' : 'Asha',
  content: `Message number ${n}: the tap in the kitchen still drips after the visit.`,
  date: new Date(Date.UTC(2026, 11, 23, 10, 0) + n * 1000).toISOString(),
});

/** Fills the list to `base` rows, then times `samples` appends: render, layout and scroll to the newest. */
async function run(base: number, samples: number): Promise<number[]> {
  for (let i = 0; i < base; i++) rows.push(chatRow(rows.length, message(rows.length)));
  await nextTick();
  scroller.scrollTop = scroller.scrollHeight;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const times: number[] = [];
  const renders: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    rows.push(chatRow(rows.length, message(rows.length)));
    await nextTick();
    renders.push(performance.now() - t0);
    // Reading the height forces style and layout, as scrolling to the newest does.
    scroller.scrollTop = scroller.scrollHeight;
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 0));
  }
  (window as unknown as { renders: number[] }).renders = renders;
  return times;
}

(window as unknown as { bench: typeof run }).bench = run;
