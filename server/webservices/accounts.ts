import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newRandomId } from '../core/ids';
import { HashPoolBusy } from '../core/hashPool';
import { hashPassword, verifyPassword } from '../core/passwords';
import { formatAmount } from '../core/format';
import { parseAmount, type PaymentEffect } from '../core/paymentEffects';
import { AttemptWindow, inSeconds, type RateLimits } from '../core/rateLimits';
import { isEmail, isPhone, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, param, parseId, refuse, type Refusal } from '../core/protocol';
import { FIELD_LIMITS } from '../../contract/fieldLimits';
import { personalWebservice, textParam, type QuerySchema } from './webservice';
import type { MarketSettings } from '../core/config';
import type { MarketContext } from '../core/context';
import type { UserRow } from '../core/rows';

interface Profile {
  name: string;
  phone: string;
  address: string;
  email: string;
}

/** Failed logins counted per e-mail address; a login names its address in the `email` parameter. */
export interface LoginThrottle {
  /**
   * Takes an attempt for the request's e-mail address before its password is checked: a refusal
   * text when the address has used up its attempts, else a function to call if the login succeeds
   * (only failures stay counted).
   */
  attempt(request: FastifyRequest): string | (() => void);
}

export function loginThrottle(limits: Pick<RateLimits, 'windowMs' | 'failedLoginsPerEmail'>): LoginThrottle {
  const window = new AttemptWindow(limits.failedLoginsPerEmail, limits.windowMs);
  return {
    attempt(request) {
      const key = param(request, 'email').trim().toLowerCase();
      const wait = window.take(key);
      if (wait !== null) return `Too many failed logins for this e-mail address. Please try again in ${inSeconds(wait)}.`;
      return () => window.giveBack(key);
    },
  };
}

/** The profile fields of registration and profile update. */
const profileQuery: QuerySchema = {
  name: textParam(FIELD_LIMITS.name),
  phone_no: textParam(FIELD_LIMITS.phone),
  address: textParam(FIELD_LIMITS.address),
  email: textParam(FIELD_LIMITS.email),
};

const DUPLICATE_EMAIL = 'An account with this e-mail address already exists.';

/** The four profile fields shared by registration and profile update, checked in form order. */
function readProfile(request: FastifyRequest): Profile | Refusal {
  const name = param(request, 'name').trim();
  const phone = param(request, 'phone_no').trim();
  const address = param(request, 'address').trim();
  const email = param(request, 'email').trim();
  if (name === '') return refuse('Please enter your name.');
  if (!isPhone(phone)) return refuse('Please enter a valid phone number.');
  if (address === '') return refuse('Please enter your address.');
  if (!isEmail(email)) return refuse('Please enter a valid e-mail address.');
  return { name, phone, address, email };
}

function checkNewPassword(password: string): Refusal | null {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    return refuse(`The password must be ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters long.`);
  }
  return null;
}

const isRefusal = (v: Profile | Refusal): v is Refusal => 'success' in v;

const sqliteCode = (err: unknown) => (typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined);
const isUniqueViolation = (err: unknown) => sqliteCode(err) === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * The membership fee is due once, at the fee of the settings, from an account registered as a
 * member: a link asking for another sum, from another account, or a second payment by a member,
 * is refused before anything is taken.
 */
function membershipEffect(fee: string): PaymentEffect {
  const feeCents = parseAmount(fee);
  return {
    check: (db, userId, cents) => {
      const user = db.prepare('SELECT is_member, wants_membership FROM users WHERE id = ?').get(userId) as
        { is_member: number; wants_membership: number } | undefined;
      if (user?.is_member === 1) return 'You are already a member.';
      // Only a registration with "Become a member" ticked leads here; any other link is not the customer's wish.
      if (user?.wants_membership !== 1) {
        return 'This account was registered without membership, so there is no membership fee to pay.';
      }
      if (cents !== feeCents)
        return `The membership fee is ${feeCents === null ? fee : formatAmount(feeCents)}, not ${formatAmount(cents)}.`;
      return null;
    },
    apply: (db, userId) => {
      db.prepare('UPDATE users SET is_member = 1 WHERE id = ?').run(userId);
    },
  };
}

/** What the account services read of the settings: the fee, the hash cost and their limits. */
export interface AccountSettings extends Pick<MarketSettings, 'membershipFee' | 'scryptCost'> {
  rateLimits: Pick<
    RateLimits,
    'windowMs' | 'loginsPerAddress' | 'failedLoginsPerEmail' | 'registrationsPerAddress' | 'passwordChangesPerAddress'
  >;
}

export function registerAccounts(app: FastifyInstance, { db, decoyHash, paymentEffects }: MarketContext, settings: AccountSettings) {
  paymentEffects.register('MembershipAmount', membershipEffect(settings.membershipFee));
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const emailTakenByOther = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').pluck();
  const insertUser = db.prepare(
    'INSERT INTO users (id, name, email, phone, address, password_hash, wants_membership) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const updateUser = db.prepare(
    'UPDATE users SET name = ?, email = ?, phone = ?, address = ?, password_hash = coalesce(?, password_hash) WHERE id = ?',
  );

  const limits = settings.rateLimits;
  const throttle = loginThrottle(limits);
  /** A hash refused for a full pool is a refusal to try again; anything else stays an error. */
  const hashed = async <T>(work: Promise<T>, undo = () => {}): Promise<T | Refusal> => {
    try {
      return await work;
    } catch (err) {
      if (!(err instanceof HashPoolBusy)) throw err;
      undo();
      return refuse(err.message);
    }
  };

  personalWebservice(
    app,
    'POST',
    'login.php',
    { email: textParam(FIELD_LIMITS.email), password: textParam(FIELD_LIMITS.password) },
    async (request) => {
      const email = param(request, 'email').trim();
      const password = param(request, 'password');
      if (email === '' || password === '') return refuse('Please enter your e-mail address and password.');
      // Taken before the hash, so parallel guesses cannot all pass one check; once an address has
      // used up its attempts, even the right password waits for the window.
      const attempt = throttle.attempt(request);
      if (typeof attempt === 'string') return refuse(attempt);
      const user = password.length <= MAX_PASSWORD_LENGTH ? (byEmail.get(email) as UserRow | undefined) : undefined;
      // Check a password even when there is no account, so both refusals take the same time.
      const ok = await hashed(verifyPassword(password, user?.password_hash ?? decoyHash, request.ip), attempt);
      if (typeof ok !== 'boolean') return ok;
      if (!user || !ok) return refuse('Invalid e-mail address or password.');
      attempt();
      return { success: 1, uname: user.name, ID: String(user.id), message: 'Login successful.' };
    },
    {
      limit: {
        max: limits.loginsPerAddress,
        windowMs: limits.windowMs,
        message: (wait) => `Too many login attempts from this device. Please try again in ${wait}.`,
      },
    },
  );

  personalWebservice(
    app,
    'POST',
    'registration.php',
    { ...profileQuery, password: textParam(FIELD_LIMITS.password), status: textParam(100) },
    async (request) => {
      const profile = readProfile(request);
      if (isRefusal(profile)) return profile;
      const password = param(request, 'password');
      const weak = checkNewPassword(password);
      if (weak) return weak;
      const status = param(request, 'status');
      if (status !== '0' && status !== '1') return refuse('The membership status must be 0 or 1.');
      if (byEmail.get(profile.email)) return refuse(DUPLICATE_EMAIL);

      const hash = await hashed(hashPassword(password, settings.scryptCost, request.ip));
      if (typeof hash !== 'string') return hash;
      let id = newRandomId();
      for (;;) {
        try {
          insertUser.run(id, profile.name, profile.email, profile.phone, profile.address, hash, Number(status));
          break;
        } catch (err) {
          // Two registrations of one address can both pass the check above while hashing.
          if (isUniqueViolation(err)) return refuse(DUPLICATE_EMAIL);
          // An id already taken (about one chance in 10^15 per account): draw again.
          if (sqliteCode(err) === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
            id = newRandomId();
            continue;
          }
          throw err;
        }
      }
      const reply = { success: 1, uname: profile.name, user_id: String(id) };
      if (status === '1') {
        return {
          ...reply,
          amount: settings.membershipFee,
          message: 'Registration successful. Thank you for becoming a Quorvel member. Please log in to continue.',
        };
      }
      return { ...reply, message: 'Registration successful. Please log in to continue.' };
    },
    {
      limit: {
        max: limits.registrationsPerAddress,
        windowMs: limits.windowMs,
        message: (wait) => `Too many sign-ups from this device. Please try again in ${wait}.`,
      },
    },
  );

  personalWebservice(app, 'POST', 'editProfile.php', { ID: textParam(100) }, (request) => {
    const id = parseId(param(request, 'ID'));
    const user = id === null ? undefined : (byId.get(id) as UserRow | undefined);
    if (!user) return refuse('No account was found for this user.');
    return { success: 1, user_nicename: user.name, user_email: user.email, address: user.address, phone: user.phone };
  });

  personalWebservice(
    app,
    'POST',
    'updateProfile.php',
    { ...profileQuery, password: textParam(FIELD_LIMITS.password), ID: textParam(100) },
    async (request) => {
      const id = parseId(param(request, 'ID'));
      const user = id === null ? undefined : (byId.get(id) as UserRow | undefined);
      if (!user) return refuse('No account was found for this user.');
      const profile = readProfile(request);
      if (isRefusal(profile)) return profile;
      // An empty password means "leave it as it is": the profile form never shows the current one.
      const password = param(request, 'password');
      if (password !== '') {
        const weak = checkNewPassword(password);
        if (weak) return weak;
      }
      if (emailTakenByOther.get(profile.email, user.id)) return refuse('This e-mail address is used by another account.');
      const hash = password === '' ? null : await hashed(hashPassword(password, settings.scryptCost, request.ip));
      if (hash !== null && typeof hash !== 'string') return hash;
      try {
        updateUser.run(profile.name, profile.email, profile.phone, profile.address, hash, user.id);
      } catch (err) {
        if (isUniqueViolation(err)) return refuse('This e-mail address is used by another account.');
        throw err;
      }
      return { success: 1, uname: profile.name, message: 'Profile updated successfully.' };
    },
    {
      limit: {
        max: limits.passwordChangesPerAddress,
        windowMs: limits.windowMs,
        // A profile update without a password hashes nothing, so only password changes count.
        when: (request) => param(request, 'password') !== '',
        message: (wait) => `Too many password changes from this device. Please try again in ${wait}.`,
      },
    },
  );
}
