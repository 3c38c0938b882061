import type { Db } from '../core/db';
import type { ProjectRow } from '../core/rows';

/** Which projects the list shows. */
export type Filter = 'ongoing' | 'finished' | 'all';

export interface ProjectDetail {
  field_label: string;
  field_value: string;
}

/**
 * What the staff's project pages read and change. Each change applies only while it still may
 * (an ongoing project, an advance not paid yet, a partner assigned before finishing) and says
 * whether it did.
 */
export function staffProjectsData(db: Db) {
  const list = db.prepare(
    `SELECT * FROM projects WHERE (? = 'all' OR status = ?)
     ORDER BY status = 'finished', created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare(`SELECT count(*) FROM projects WHERE (? = 'all' OR status = ?)`).pluck();
  const byId = db.prepare('SELECT * FROM projects WHERE id = ?');
  const details = db.prepare('SELECT field_label, field_value FROM project_details WHERE project_id = ? ORDER BY position');
  const setPartner = db.prepare(`UPDATE projects SET partner = ? WHERE id = ? AND status = 'ongoing'`);
  const setAdvance = db.prepare(`UPDATE projects SET advance_cents = ? WHERE id = ? AND status = 'ongoing' AND advance_paid = 0`);
  const finish = db.prepare(
    `UPDATE projects SET status = 'finished', partner_message = ?,
       job_end_time = strftime('%Y-%m-%d %H:%M', 'now', 'localtime')
     WHERE id = ? AND status = 'ongoing' AND partner <> ''`,
  );
  return {
    /** One page of them: ongoing first, then the newest. */
    list: (show: Filter, page: number, perPage: number) => list.all(show, show, perPage, page * perPage) as ProjectRow[],
    count: (show: Filter) => count.get(show, show) as number,
    byId: (id: number) => byId.get(id) as ProjectRow | undefined,
    details: (id: number) => details.all(id) as ProjectDetail[],
    setPartner: (id: number, partner: string) => setPartner.run(partner, id).changes > 0,
    setAdvance: (id: number, cents: number) => setAdvance.run(cents, id).changes > 0,
    finish: (id: number, message: string) => finish.run(message, id).changes > 0,
  };
}
