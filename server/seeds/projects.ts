/*
 * Gives one customer a set of projects with their details, a wallet history and, on request, long
 * lists of both. The seeds hold dates as offsets in days, which are turned into calendar dates or
 * timestamps against one current time, so the data stays recent whenever it is seeded.
 * seedProjects picks the parts by scenario; the two functions it calls also accept another user id
 * and a fixed time. The customer's row must exist first, because its contact details are copied
 * into each project.
 */
import type { Db } from '../core/db';
import type { SeedContext } from './scenario';
import { TOP_UP_DESCRIPTION } from '../webservices/wallet';

/**
 * Milliseconds in a day, to match the epoch times used here. Fractions work too: 0.1 of a day is 2
 * hours 24 minutes.
 */
const DAY = 86_400_000;

interface ProjectSeed {
  /**
   * Has to be the id of a service in the catalogue. The name beside it is stored as its own copy,
   * not looked up, so renaming a service means changing both places.
   */
  serviceId: number;
  service: string;
  /** Days from now of the booked date (negative: in the past). */
  inDays: number;
  time: string;
  message: string;
  /**
   * Empty, not null, where no partner is named.
   */
  partner: string;
  /**
   * In cents, so 75050 is 750.50; null where the project has no advance.
   */
  advance: number | null;
  paid: boolean;
  /** Days ago the booking was made. */
  bookedDaysAgo: number;
  /** Set for a finished project: days ago it ended, the partner's closing message. */
  finished?: { daysAgo: number; at: string; message: string };
  /**
   * Pairs of label and answer, stored in this order after a generated first pair with the booked
   * date.
   */
  details: [string, string][];
}

/**
 * Five ongoing and three finished projects, with advances that are absent, open or paid. The order
 * here does not decide the order of insertion, which follows bookedDaysAgo.
 */
const projects: ProjectSeed[] = [
  {
    serviceId: 7,
    service: 'Mechanic',
    inDays: 14,
    time: '08:30',
    message: 'Yearly service of a scooter; the front brake squeaks.',
    partner: '',
    advance: null,
    paid: false,
    bookedDaysAgo: 0.1,
    details: [
      ['Vehicle', 'Two-wheeler'],
      ['Service', 'Periodic service'],
    ],
  },
  {
    serviceId: 4,
    service: 'Plumber',
    inDays: 1,
    time: '17:00',
    message: 'The kitchen sink drains very slowly and the tap under it drips.',
    partner: '',
    advance: null,
    paid: false,
    bookedDaysAgo: 0.3,
    details: [
      ['Problem', 'Drain and pipe unblocking'],
      ['Also needed', 'Tap, mixer and flush repairs'],
      ['Urgency', 'Within a day'],
    ],
  },
  {
    serviceId: 13,
    service: 'Home Cleaning',
    inDays: 6,
    time: '11:00',
    message: 'Deep cleaning of a 2 BHK flat before guests arrive.',
    partner: 'Sneha Reddy',
    advance: 75050,
    paid: false,
    bookedDaysAgo: 1,
    details: [
      ['Home size', '2 BHK'],
      ['Cleaning type', 'Deep cleaning'],
      ['Add-ons', 'Balcony, Kitchen cabinets'],
    ],
  },
  {
    serviceId: 1,
    service: 'Carpenter',
    inDays: 4,
    time: '10:00',
    message: 'Two bedroom doors stick and a wardrobe hinge is loose.',
    partner: 'Ravi Kumar',
    advance: 50000,
    paid: false,
    bookedDaysAgo: 2,
    details: [
      ['Type of work', 'Door and window repairs'],
      ['Number of doors', '2'],
      ['Anything else we should know?', 'Please call before coming; the gate bell does not work.'],
    ],
  },
  {
    serviceId: 2,
    service: 'Home Painting',
    inDays: 10,
    time: '09:30',
    message: 'Repaint the living room and the hall in a light grey.',
    partner: 'Meera Iyer',
    advance: 250000,
    paid: true,
    bookedDaysAgo: 6,
    details: [
      ['Rooms', 'Living room, Hall'],
      ['Finish', 'Matt emulsion'],
      ['Colour consultation', 'Yes'],
    ],
  },
  {
    serviceId: 3,
    service: 'Electrician',
    inDays: -9,
    time: '12:00',
    message: 'Two kitchen switches spark and the fan regulator hums.',
    partner: 'Arjun Sharma',
    advance: 30000,
    paid: true,
    bookedDaysAgo: 12,
    finished: {
      daysAgo: 9,
      at: '13:40',
      message:
        'Replaced 2 switches & the fan regulator, and checked the earthing.\nThe kitchen circuit now draws < 16 A with everything on.',
    },
    details: [
      ['Type of work', 'Switches, sockets and MCBs'],
      ['Number of points', '3'],
    ],
  },
  {
    serviceId: 9,
    service: 'Yoga Classes',
    inDays: -28,
    time: '06:30',
    message: 'Eight morning sessions at home for two people.',
    partner: 'Lakshmi Nair',
    advance: null,
    paid: false,
    bookedDaysAgo: 30,
    finished: { daysAgo: 20, at: '07:30', message: 'Thank you for the eight sessions, Asha! Keep up the morning practice.' },
    details: [
      ['Sessions', '8'],
      ['Participants', '2'],
      ['Level', 'Beginner'],
    ],
  },
  {
    serviceId: 16,
    service: 'Pest Control',
    inDays: -35,
    time: '15:00',
    message: 'Cockroaches in the kitchen and the bathrooms.',
    partner: 'Imran Khan',
    advance: 40000,
    paid: true,
    bookedDaysAgo: 38,
    finished: { daysAgo: 35, at: '17:10', message: 'General treatment done in all rooms. Keep the kitchen closed for two hours.' },
    details: [
      ['Treatment', 'General pest control'],
      ['Home size', '2 BHK'],
    ],
  },
];

/**
 * Signed amounts in cents, oldest first. They add up to 200000 - 15000 + 35000 + 100000 = 320000,
 * or 3,200.00, and are independent of the advances of the projects above.
 */
const wallet: { daysAgo: number; cents: number; description: string }[] = [
  { daysAgo: 40, cents: 200000, description: TOP_UP_DESCRIPTION },
  { daysAgo: 33, cents: -15000, description: 'Paid from wallet\nVisiting charge, Electrician' },
  { daysAgo: 20, cents: 35000, description: 'Refund\nCancelled Sofa Cleaning booking' },
  { daysAgo: 3, cents: 100000, description: TOP_UP_DESCRIPTION },
];

const iso = (t: number) => new Date(t).toISOString();
/**
 * An ISO string starts with the date, so its first ten characters are YYYY-MM-DD, in UTC and not
 * in the server's time zone.
 */
const day = (t: number) => iso(t).slice(0, 10);

/** The demo customer's projects and wallet, wherever the catalogue has the services they name. */
export function seedProjects(db: Db, { scenario }: SeedContext): void {
  if (scenario === 'empty-catalogue' || scenario === 'no-projects') return;
  // User 1 has to be there already, otherwise this call throws, so accounts must be seeded before
  // projects.
  seedCustomerProjects(db, 1);
  // Added on top of the standard projects and wallet entries, not instead of them.
  if (scenario === 'long-lists') seedLongLists(db, 1, 400);
}

/** `count` more wallet entries and ongoing projects, numbered from the oldest, for scrolling through. */
export function seedLongLists(db: Db, userId: number, count: number, now = Date.now()): void {
  const tx = db.prepare('INSERT INTO wallet_transactions (user_id, amount_cents, description, created_at) VALUES (?, ?, ?, ?)');
  // Takes the contact details straight from the users row. The placeholders are bound in the order
  // date, created_at, user id; an unknown id selects no row and so inserts no project.
  const project = db.prepare(
    `INSERT INTO projects (user_id, service_id, service_name, name, email, mobile, address, date, time, created_at)
     SELECT id, 4, 'Plumber', name, email, phone, address, ?, '09:00', ? FROM users WHERE id = ?`,
  );
  // One transaction for the whole loop: if one insert fails, none of the entries remain.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // With a count of 400, entry 1 lies 459 days back and entry 400 lies 60 days back, so the
      // series is older than the standard wallet entries, which start 40 days back.
      const at = iso(now - (count - i + 60) * DAY);
      // Entry 1 is 100.01 and entry 400 is 104.00, so the amount alone identifies an entry.
      tx.run(userId, 10_000 + i, `Wallet top-up\nEntry ${i} of ${count}`, at);
      // Booked dates start 101 days ahead, beyond the standard projects, whose latest is 14 days
      // ahead.
      project.run(day(now + (100 + i) * DAY), at, userId);
    }
  })();
}

/** Projects, ongoing and finished, and a wallet history for one customer, dated around `now`. */
export function seedCustomerProjects(db: Db, userId: number, now = Date.now()): void {
  const user = db.prepare('SELECT name, email, phone, address FROM users WHERE id = ?').get(userId) as
    { name: string; email: string; phone: string; address: string } | undefined;
  // Thrown before any insert. Within seed() it also rolls back the surrounding transaction, so
  // nothing is left half seeded.
  if (!user) throw new Error(`no user ${userId} to seed projects for`);
  const project = db.prepare(
    `INSERT INTO projects (user_id, service_id, service_name, name, email, mobile, address, message, date, time,
       status, partner, advance_cents, advance_paid, job_end_time, partner_message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const detail = db.prepare('INSERT INTO project_details (project_id, position, field_label, field_value) VALUES (?, ?, ?, ?)');
  const transaction = db.prepare('INSERT INTO wallet_transactions (user_id, amount_cents, description, created_at) VALUES (?, ?, ?, ?)');

  db.transaction(() => {
    // Oldest booking first, so ids grow with time as they do for real bookings.
    for (const p of [...projects].sort((a, b) => b.bookedDaysAgo - a.bookedDaysAgo)) {
      // Kept in a variable because it is stored twice, on the project and as its first detail.
      const date = day(now + p.inDays * DAY);
      // The values stand in the order of the columns above. A finished project joins its end date
      // and clock time into one text, while an ongoing one gets null there and an empty closing
      // message. The returned row id links the details to the project.
      const id = project.run(
        userId,
        p.serviceId,
        p.service,
        user.name,
        user.email,
        user.phone,
        user.address,
        p.message,
        date,
        p.time,
        p.finished ? 'finished' : 'ongoing',
        p.partner,
        p.advance,
        p.paid ? 1 : 0,
        p.finished ? `${day(now - p.finished.daysAgo * DAY)} ${p.finished.at}` : null,
        p.finished?.message ?? '',
        iso(now - p.bookedDaysAgo * DAY),
      ).lastInsertRowid;
      // The preferred date takes position 0, so the listed details start at 1; Home Cleaning, with
      // three of them, fills positions 0 to 3.
      [['Preferred date', date] as [string, string], ...p.details].forEach(([label, value], i) => detail.run(id, i, label, value));
    }
    for (const t of wallet) transaction.run(userId, t.cents, t.description, iso(now - t.daysAgo * DAY));
  })();
}
