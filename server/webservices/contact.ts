import type { FastifyInstance } from 'fastify';
import { isEmail, param, refuse } from '../core/protocol';
import { textParam, webservice } from './webservice';
import type { MarketContext } from '../core/context';

const LIMITS = { name: 100, email: 254, phone: 32, comment: 2000 } as const;

export function registerContact(app: FastifyInstance, { db }: MarketContext) {
  const insert = db.prepare('INSERT INTO comments (name, email, phone, comment) VALUES (?, ?, ?, ?)');

  webservice(
    app,
    'POST',
    'updatecomment.php',
    { name: textParam(), email: textParam(), phone: textParam(), comment: textParam(10_000) },
    (request) => {
      const values = {
        name: param(request, 'name').trim(),
        email: param(request, 'email').trim(),
        phone: param(request, 'phone').trim(),
        comment: param(request, 'comment').trim(),
      };
      for (const key of ['name', 'email', 'phone', 'comment'] as const) {
        if (values[key] === '') return refuse(`Please enter your ${key}.`);
        if (values[key].length > LIMITS[key]) return refuse(`The ${key} may be at most ${LIMITS[key]} characters long.`);
      }
      if (!isEmail(values.email)) return refuse('Please enter a valid e-mail address.');
      insert.run(values.name, values.email, values.phone, values.comment);
      return { success: 1, message: 'Thank you, your message has been received.' };
    },
  );
}
