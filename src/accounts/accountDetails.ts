/** The four details the sign-up and profile forms ask for before the passwords, in the order the screens show them. */
export interface AccountDetails {
  name: string;
  phone_no: string;
  address: string;
  email: string;
}

/** What both forms hold: the four details, then the password twice. */
export interface AccountForm extends AccountDetails {
  password: string;
  confirmPassword: string;
}

/**
 * The alert for the first of the four details that is empty, or null when all are given. Empty
 * means no text at all: what a form counts as typed (trimmed or not, the e-mail rule) it settles
 * before asking.
 */
export function missingDetail(f: AccountDetails): string | null {
  if (f.name === '') return 'Please enter your name.';
  if (f.phone_no === '') return 'Please enter your phone no.';
  if (f.address === '') return 'Please enter your address.';
  if (f.email === '') return 'Please enter your email ID.';
  return null;
}
