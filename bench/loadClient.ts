/**
 * What the load test's scenarios share: requests from a chosen loopback source address, the
 * marketplace in a process of its own, and the figures they print.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Reply {
  status: number;
  body: string;
}

/**
 * One request from a source address; resolves with the status and body (0 when it failed, -1
 * when it was still unanswered after `heldMs`: a poll the chat service holds).
 */
export function requestFrom(origin: string, path: string, agent: http.Agent, method = 'GET', heldMs?: number): Promise<Reply> {
  return new Promise((resolve) => {
    const req = http.request(origin + path, { method, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    if (heldMs !== undefined)
      setTimeout(() => {
        resolve({ status: -1, body: '' });
        req.destroy();
      }, heldMs);
    req.end();
  });
}

/** A form post from a source address. */
export function postForm(origin: string, path: string, body: string, agent: http.Agent): Promise<Reply> {
  return new Promise((resolve) => {
    const req = http.request(
      origin + path,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

/** The web service reply's `success` and `message` (an unreadable reply has neither). */
export function replyOf(r: Reply): { success?: unknown; message?: string } {
  try {
    return JSON.parse(r.body) as { success?: unknown; message?: string };
  } catch {
    return {};
  }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const ms = (n: number) => Number(n.toFixed(1));

/** The marketplace of bench/loadServer.ts in a process of its own; `origin` resolves once it listens. */
export function startServer(env: NodeJS.ProcessEnv = process.env): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./loadServer.ts', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  const port = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the marketplace stopped (exit ${code})`)));
  });
  return { child, origin: port.then((p) => `http://127.0.0.1:${p.trim()}`) };
}

/** The resident memory of a process, in MB (Linux). */
export function residentMb(pid: number | undefined): number {
  const status = pid === undefined ? '' : fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

/**
 * Runs `attack` on a marketplace of its own with every limit as shipped, so that no attack
 * inherits another's counts; the marketplace's resident memory is read when the attack ends.
 */
export async function onGuardedServer<T>(attack: (origin: string) => Promise<T>): Promise<{ result: T; residentMb: number }> {
  const { child, origin } = startServer({ ...process.env, LOAD_LIMITS: 'default' });
  try {
    const result = await attack(await origin);
    return { result, residentMb: residentMb(child.pid) };
  } finally {
    child.kill('SIGTERM');
  }
}

/** `n` loopback source addresses of their own, from 127.`first`.0.1 on (all of 127.0.0.0/8 reaches this machine). */
export function loopbackAddresses(first: number, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `127.${first + Math.floor(i / 250)}.0.${1 + (i % 250)}`);
}

/** The carpenter's form booked with a description of its own. */
export function bookingBody(userId: string, describe: string): string {
  const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  return new URLSearchParams([
    ['user_id', userId],
    ['serv_id', '1'],
    ['postlabel[label][]', 'Type of work'],
    ['post_parent', 'Repair'],
    ['post_child', 'Furniture'],
    ['prefer_service_date[]', ''],
    ['prefer_service_date[]', date],
    ['postlabel[label][]', 'Describe the work'],
    ['post[value][]', describe],
    ['postlabel[label][]', 'Number of items'],
    ['post[value][]', '2 to 3'],
    ['postlabel[label][]', 'Materials'],
    ['post[value][]', 'I will provide them'],
    ['postlabel[label][]', 'Preferred time'],
    ['post[value][]', '10:30'],
  ]).toString();
}
