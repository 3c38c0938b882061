import type { Db } from '../core/db';

export interface ProjectFixture {
  userId?: number;
  serviceId?: number;
  service?: string;
  status?: 'ongoing' | 'finished';
  partner?: string;
  advanceCents?: number | null;
  paid?: boolean;
  date?: string;
  time?: string;
  jobEndTime?: string | null;
  partnerMessage?: string;
  createdAt?: string;
  details?: [string, string][];
}

/** Inserts one project for a test (defaults: the demo customer's ongoing Carpenter booking, no advance). */
export function addProject(db: Db, f: ProjectFixture = {}): number {
  const id = db
    .prepare(
      `INSERT INTO projects (user_id, service_id, service_name, name, email, mobile, address, message, date, time, status,
         partner, advance_cents, advance_paid, job_end_time, partner_message, created_at)
       VALUES (?, ?, ?, 'Asha Verma', 'demo@quorvel.test', '9876543210', '12 MG Road', 'Fix a door', ?, ?, ?, ?, ?, ?, ?, ?,
         coalesce(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
    )
    .run(
      f.userId ?? 1,
      f.serviceId ?? 1,
      f.service ?? 'Carpenter',
      f.date ?? '2026-12-28',
      f.time ?? '10:00',
      f.status ?? 'ongoing',
      f.partner ?? '',
      f.advanceCents ?? null,
      f.paid ? 1 : 0,
      f.jobEndTime ?? null,
      f.partnerMessage ?? '',
      f.createdAt ?? null,
    ).lastInsertRowid as number;
  (f.details ?? []).forEach(([label, value], i) =>
    db.prepare('INSERT INTO project_details (project_id, position, field_label, field_value) VALUES (?, ?, ?, ?)').run(id, i, label, value),
  );
  return id;
}

/** A second customer, for checks that one customer never sees another's data. */
export function addCustomer(db: Db, name = 'Ravi Menon'): number {
  return db
    .prepare(`INSERT INTO users (name, email, phone, address, password_hash) VALUES (?, ?, '9000000001', '4 Hill Road', 'x')`)
    .run(name, `${name.toLowerCase().replace(/\W+/g, '.')}@example.test`).lastInsertRowid as number;
}

/** Removes the seeded projects and wallet history, so a test sees only what it adds. */
export function clearProjects(db: Db): void {
  db.exec('DELETE FROM project_details; DELETE FROM projects; DELETE FROM wallet_transactions;');
}
