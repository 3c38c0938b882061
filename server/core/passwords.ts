import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashPool } from './hashPool';

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

/** Every hash of the server, on threads of its own (one per core). */
export const hashPool = new HashPool();

/** Whose turn in the pool a hash takes: the client's (its address), in one of its lanes (0 goes first; the last by default). */
export interface HashTurn {
  client: string;
  lane?: number;
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions, turn: HashTurn): Promise<Buffer> {
  return hashPool.scrypt({ password, salt, keylen, options }, turn.client, turn.lane);
}

/** Memory scrypt needs for these parameters, with headroom; the default cap is too small for N=2^15+. */
const maxmem = (N: number, r: number) => 256 * N * r + 1024 * 1024;

function encode(N: number, r: number, p: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes a password as `scrypt$N$r$p$salt$key`; the parameters travel with the hash. */
export async function hashPassword(password: string, N: number, client = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) }, { client });
  return encode(N, R, P, salt, key);
}

/** Synchronous variant for seeding, where there is no request to keep responsive. */
export function hashPasswordSync(password: string, N: number): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) });
  return encode(N, R, P, salt, key);
}

export async function verifyPassword(password: string, stored: string, turn: HashTurn = { client: '' }): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!N || !r || !p || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: maxmem(N, r) }, turn);
  return timingSafeEqual(key, expected);
}

/**
 * A hash of nothing in particular, checked against when the e-mail is unknown so that a refused
 * login takes as long for a missing account as for a wrong password.
 */
export function decoyHash(N: number): string {
  return hashPasswordSync(randomBytes(12).toString('hex'), N);
}
