import type { FastifyInstance } from 'fastify';
import { dropAll, migrate } from './core/db';
import { param } from './core/protocol';
import { isScenario, scenarios, seed, type SeedAccount } from './seeds/seed';
import type { PushService } from './push/pushService';
import type { MarketContext } from './core/context';

/**
 * Routes for browser tests only: start from a named scenario, and read back what the server
 * stored. Never registered unless asked for (QUORVEL_TEST_ROUTES=1 or `testRoutes: true`).
 */
export function registerTestRoutes(app: FastifyInstance, { db }: MarketContext, account: SeedAccount, push: PushService) {
  app.post('/__test__/reset', async (request, reply) => {
    const scenario = param(request, 'scenario') || 'default';
    if (!isScenario(scenario)) {
      return reply.code(400).send({ success: 0, message: `Unknown scenario "${scenario}"; known: ${scenarios.join(', ')}.` });
    }
    dropAll(db);
    migrate(db);
    seed(db, scenario, account);
    return { success: 1, scenario };
  });

  app.get('/__test__/state', async () => ({
    users: db.prepare('SELECT id, name, email, phone, address, wants_membership, is_member, created_at FROM users ORDER BY id').all(),
    comments: db.prepare('SELECT * FROM comments ORDER BY id').all(),
    tokens: db.prepare('SELECT * FROM push_tokens ORDER BY user_id').all(),
    payments: db.prepare('SELECT * FROM payments ORDER BY id').all(),
    passwordResets: db.prepare('SELECT * FROM password_reset_requests ORDER BY id').all(),
    projects: db.prepare('SELECT * FROM projects ORDER BY id').all(),
    projectDetails: db.prepare('SELECT * FROM project_details ORDER BY project_id, position').all(),
  }));

  // Ends every stream, then sends while no client is connected: what arrives must come from the replay.
  app.post('/__test__/push/drop-and-send', async (request) => {
    const b = (request.body ?? {}) as { userId?: number; title?: string; message?: string; data?: Record<string, string> };
    push.closeStreams();
    return push.send(Number(b.userId), { title: b.title ?? '', message: b.message ?? '', data: b.data ?? {} });
  });
  app.post('/__test__/push/forget', async () => {
    push.forgetAll();
    return { forgotten: true };
  });
}
