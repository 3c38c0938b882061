import type { FastifyInstance } from 'fastify';
import { param, parseId, refuse } from '../core/protocol';
import { textParam, webservice } from './webservice';
import type { MarketContext } from '../core/context';
import type { RateLimits } from '../core/rateLimits';

/** Device tokens are opaque to us; this only keeps out what no push service would issue. */
const TOKEN = /^[\x21-\x7e]{1,4096}$/;

/** The token upload's limit. */
export interface PushTokenSettings {
  rateLimits: Pick<RateLimits, 'windowMs' | 'pushTokenUploadsPerAddress'>;
}

export function registerPushTokenUpload(app: FastifyInstance, { db }: MarketContext, settings: PushTokenSettings) {
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  // One device per user: the latest token replaces the previous one.
  const upsert = db.prepare(
    `INSERT INTO push_tokens (user_id, token) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token = excluded.token,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );

  // A device belongs to whoever uploaded its token last: after another customer logs in on it,
  // the one before no longer gets notifications on it.
  const release = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?');
  const store = db.transaction((userId: number, token: string) => {
    release.run(token, userId);
    upsert.run(userId, token);
  });

  webservice(
    app,
    'GET',
    'update-token.php',
    { user_id: textParam(100), token: textParam(8192) },
    (request) => {
      const userId = parseId(param(request, 'user_id'));
      const token = param(request, 'token').trim();
      if (userId === null || !userExists.get(userId)) return refuse('No account was found for this user.');
      // "null" and "undefined" are what the app sends when it holds no token.
      if (token === '' || token === 'null' || token === 'undefined') return refuse('The push token is missing.');
      if (!TOKEN.test(token)) return refuse('The push token is not valid.');
      store(userId, token);
      return { success: 1, message: 'Token updated.' };
    },
    {
      // Each upload keeps a device in the push service: a flood of accounts would fill it.
      limit: {
        max: settings.rateLimits.pushTokenUploadsPerAddress,
        windowMs: settings.rateLimits.windowMs,
        message: (wait) => `Too many push token updates from this device. Please try again in ${wait}.`,
      },
    },
  );
}
