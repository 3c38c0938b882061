/**
 * The marketplace the load test runs against, in its own process so that the load generator does
 * not share its event loop: a fresh in-memory database, the real password hashing, and rate limits
 * loosened (the whole load comes from one address). Prints its port on the first line.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { defaultRateLimits, looseRateLimits } from '../server/core/rateLimits';

// The push registration flood comes from many addresses, as a real one would: its limit stays.
// With LOAD_LIMITS=default every limit is the shipped one (customers and abusers then come from
// addresses of their own).
const rateLimits =
  process.env.LOAD_LIMITS === 'default'
    ? defaultRateLimits
    : { ...looseRateLimits, pushRegistrationsPerAddress: defaultRateLimits.pushRegistrationsPerAddress };
// LOAD_SCRYPT_COST: a cheaper password hash, for scenarios that mint accounts by the thousand.
const scryptCost = Number(process.env.LOAD_SCRYPT_COST) || undefined;
const app = await buildApp({ logger: false, settings: { rateLimits, ...(scryptCost ? { scryptCost } : {}) } });
await app.listen({ host: '127.0.0.1', port: 0 });
console.log((app.server.address() as AddressInfo).port);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
