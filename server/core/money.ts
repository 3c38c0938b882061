/**
 * Money is kept as integer minor units (paise) and sent as text with two decimals ("1250.00",
 * "-450.00"): the app shows amounts as they come and does no arithmetic on them.
 */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
