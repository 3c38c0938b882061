/**
 * The longest text each field a customer types may hold, one bound per field for every web
 * service of the substitute marketplace that takes it (registration, profile, login, contact).
 * The app takes what is typed: a marketplace may take more, and this one refuses past the bound
 * with its own message.
 */
export const FIELD_LIMITS = {
  name: 100,
  phone: 32,
  address: 300,
  email: 254,
  password: 128,
  comment: 2000,
} as const;
