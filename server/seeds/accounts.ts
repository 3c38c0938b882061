import type { Db } from '../core/db';
import { hashPasswordSync } from '../core/passwords';
import type { SeedContext } from './scenario';

export const DEMO_NAME = 'Asha Verma';

/** The demo customer (id 1), with the e-mail address and password of the settings. */
export function seedAccounts(db: Db, { account }: SeedContext): void {
  db.prepare('INSERT INTO users (id, name, email, phone, address, password_hash) VALUES (1, ?, ?, ?, ?, ?)').run(
    DEMO_NAME,
    account.demoEmail,
    '9876543210',
    '12 MG Road, Koramangala, Bengaluru',
    hashPasswordSync(account.demoPassword, account.scryptCost),
  );
}
