import type { Db } from '../core/db';

export interface Customer {
  id: number;
  name: string;
  email: string;
}

export interface Project {
  id: number;
  user_id: number;
  service_name: string;
  status: string;
}

/** What the page that sends a notification by hand reads: whom it may send to, and about what. */
export function staffPushData(db: Db) {
  const customers = db.prepare('SELECT id, name, email FROM users ORDER BY name COLLATE NOCASE, id');
  const projects = db.prepare('SELECT id, user_id, service_name, status FROM projects ORDER BY id DESC LIMIT 200');
  const projectOwner = db.prepare('SELECT user_id FROM projects WHERE id = ?').pluck();
  return {
    /** Every customer, by name. */
    customers: () => customers.all() as Customer[],
    /** The latest projects, newest first. */
    recentProjects: () => projects.all() as Project[],
    /** The customer id of a project, or undefined when there is none. */
    projectOwner: (id: number) => projectOwner.get(id) as number | undefined,
  };
}
