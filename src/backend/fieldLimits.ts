/**
 * The longest text each field a customer types may hold, one bound per field for every web
 * service that takes it (registration, profile, login, contact). The app's inputs carry the same
 * bound as their `maxlength`, so a form cannot produce what a service refuses as too long.
 */
export const FIELD_LIMITS = {
  name: 100,
  phone: 32,
  address: 300,
  email: 254,
  password: 128,
  comment: 2000,
} as const;
