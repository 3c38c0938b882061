/*
 * Serves two fixed pages, one about the marketplace and one on privacy, from text held in
 * constants. Each handler passes its constant to sendPage, which adds the shared layout. Neither
 * page reads the request or the database.
 */
import type { FastifyInstance } from 'fastify';
import { sendPage } from './layout';

/**
 * Goes into the page as markup, because the layout escapes only the title. Text from a user or the
 * database must pass through escapeHtml before it is joined in here.
 */
const ABOUT = `<h1>About Quorvel</h1>
<p>Quorvel connects households with trusted local professionals: carpenters, electricians, plumbers,
painters, appliance technicians and mechanics, as well as trainers for yoga, dance, singing and fitness.</p>
<h2>How it works</h2>
<ul>
<li>Pick a service and your city, and see the professionals who offer it near you.</li>
<li>Book in a few steps: tell us what you need and when it suits you.</li>
<li>Follow your project in the app, pay its advance securely and chat with our support team.</li>
</ul>
<h2>Our promise</h2>
<p>Every professional on Quorvel is verified before the first booking, prices are agreed before work starts,
and our support team is there if anything goes wrong.</p>
<h2>Membership</h2>
<p>Members pay a yearly fee and get priority booking and lower visiting charges.</p>`;

/**
 * Also inserted unescaped, so a literal ampersand or angle bracket in the wording has to be
 * written as an entity.
 */
const PRIVACY = `<h1>Privacy policy</h1>
<p>This policy explains what Quorvel collects when you use the app and this site, and why.</p>
<h2>What we collect</h2>
<ul>
<li>Your account details: name, e-mail address, phone number and address.</li>
<li>Your bookings, payments and messages to our support team.</li>
<li>Your approximate location, only to suggest your city; it is not stored on our servers.</li>
<li>A device token, so that we can send you notifications about your bookings.</li>
</ul>
<h2>How we use it</h2>
<p>We use your details to arrange and complete the services you book, to share with the professional you
booked what they need to do the job, and to answer your questions. We do not sell your data.</p>
<h2>How we protect it</h2>
<p>Passwords are stored only as salted hashes. Payments are processed on our secure payment page.</p>
<h2>Your choices</h2>
<p>You can correct your profile in the app at any time, and ask our support team to delete your account.</p>`;

/**
 * The paths are relative to the prefix the area is registered with, so under SITE_PREFIX the first
 * one answers at /site/about-us/.
 */
export function registerInfoPages(app: FastifyInstance) {
  app.get(`/about-us/`, async (_request, reply) => sendPage(reply, 200, 'About us', ABOUT));
  app.get(`/privacy-policy/`, async (_request, reply) => sendPage(reply, 200, 'Privacy policy', PRIVACY));
}
