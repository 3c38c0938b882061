/*
 * Takes the contact form's post at updatecomment.php and stores it as one row of the comments
 * table. The insert is prepared once at registration; each request is then trimmed, checked for
 * blanks and for a valid e-mail, and stored only after passing both.
 */
import type { FastifyInstance } from 'fastify';
import { isEmail, param, refuse } from '../core/protocol';
import { FIELD_LIMITS } from '../../contract/fieldLimits';
import { textParam, webservice } from './webservice';
import type { MarketContext } from '../core/context';
import type { RateLimits } from '../core/rateLimits';

/** The contact form's limit. */
export interface ContactSettings {
  rateLimits: Pick<RateLimits, 'windowMs' | 'contactPerAddress'>;
}

export function registerContact(app: FastifyInstance, { db }: MarketContext, settings: ContactSettings) {
  const insert = db.prepare('INSERT INTO comments (name, email, phone, comment) VALUES (?, ?, ?, ?)');

  webservice(
    app,
    'POST',
    'updatecomment.php',
    {
      name: textParam(FIELD_LIMITS.name),
      email: textParam(FIELD_LIMITS.email),
      phone: textParam(FIELD_LIMITS.phone),
      comment: textParam(FIELD_LIMITS.comment),
    },
    (request) => {
      // Trimming comes before the checks, so a field of nothing but spaces counts as blank, and
      // the trimmed text is what gets stored.
      const values = {
        name: param(request, 'name').trim(),
        email: param(request, 'email').trim(),
        phone: param(request, 'phone').trim(),
        comment: param(request, 'comment').trim(),
      };
      // The first blank in this order names the reply: with email and comment both empty it is
      // "Please enter your email."
      for (const key of ['name', 'email', 'phone', 'comment'] as const) {
        if (values[key] === '') return refuse(`Please enter your ${key}.`);
      }
      if (!isEmail(values.email)) return refuse('Please enter a valid e-mail address.');
      insert.run(values.name, values.email, values.phone, values.comment);
      return { success: 1, message: 'Thank you, your message has been received.' };
    },
    {
      limit: {
        max: settings.rateLimits.contactPerAddress,
        windowMs: settings.rateLimits.windowMs,
        message: (wait) => `Too many messages from this device. Please try again in ${wait}.`,
      },
    },
  );
}
