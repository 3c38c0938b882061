/** Rows of the marketplace's tables (schema in db.ts) as more than one area reads them. */

/** A row of `projects` as the web services and the staff pages read it. */
export interface ProjectRow {
  id: number;
  user_id: number;
  service_name: string;
  name: string;
  email: string;
  mobile: string;
  address: string;
  message: string;
  date: string;
  time: string;
  status: 'ongoing' | 'finished';
  partner: string;
  advance_cents: number | null;
  advance_paid: 0 | 1;
  job_end_time: string | null;
  partner_message: string;
  created_at: string;
}

/** What a project without a partner shows, to the customer and to staff alike. */
export const NO_PARTNER_YET = 'Not assigned yet';

/** A row of `users` as the account and booking web services read it. */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  password_hash: string;
}
