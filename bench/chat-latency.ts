/**
 * Delivery latency through the chat service: from the start of a publish to its arrival at
 * another subscriber of the channel, both real SDK clients, over RUNS messages sent one after
 * another (each waits for the previous arrival), after a warm-up.
 *
 *   node --import tsx bench/chat-latency.ts
 */
import PubNub from 'pubnub';
import { buildApp } from '../server/app';
import { defaultMarketSettings } from '../server/core/config';

const RUNS = Number(process.env.RUNS ?? 300);
const WARMUP = 20;

const server = await buildApp({ logger: false });
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
const origin = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const keys = defaultMarketSettings.chatKeys;
const client = (userId: string) => new PubNub({ ...keys, userId, origin, ssl: false });

const subscriber = client('bench-subscriber');
const publisher = client('bench-publisher');
const channel = `${Date.now()}app_user`;
let arrived: ((n: number) => void) | null = null;
await new Promise<void>((resolve) => {
  subscriber.addListener({
    status: (s) => {
      if (s.category === PubNub.CATEGORIES.PNConnectedCategory) resolve();
    },
    message: (m) => arrived?.((m.message as { n: number }).n),
  });
  subscriber.subscribe({ channels: [channel], withPresence: true });
});

const times: number[] = [];
for (let n = 0; n < WARMUP + RUNS; n++) {
  const got = new Promise<number>((resolve) => (arrived = resolve));
  const t0 = performance.now();
  void publisher.publish({
    channel,
    message: { n, content: `message ${n}`, sender_name: 'Bench', uuid: channel, channel, date: new Date().toISOString() },
  });
  const seen = await got;
  if (seen !== n) throw new Error(`expected message ${n}, got ${seen}`);
  if (n >= WARMUP) times.push(performance.now() - t0);
}
subscriber.destroy();
publisher.destroy();
await server.close();

times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
console.log(`chat delivery latency over ${RUNS} messages (publish start to arrival at another subscriber):`);
console.log(
  `  median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   max ${times.at(-1)!.toFixed(2)} ms   (target: median < 50 ms)`,
);
