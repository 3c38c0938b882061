import { t } from '../i18n';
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
  if (f.name === '') return t('common.pleaseEnterName');
  if (f.phone_no === '') return t('profile.enterPhone');
  if (f.address === '') return t('profile.enterAddress');
  if (f.email === '') return t('profile.enterEmail');
  return null;
}
