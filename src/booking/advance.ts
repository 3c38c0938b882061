/**
 * Whether a reply value reads as zero: the number 0, false, or a text that is empty, white space
 * only, or parses as a number equal to zero ("0", "0.00", " -0 "). Absent and null values do not,
 * nor does a text that is no number at all. The dashboard and the project details both decide
 * the advance by this one rule.
 */
export function readsAsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'boolean') return value === false;
  // Number() reads "" and blank texts as 0, and anything that is not wholly a number as NaN.
  if (typeof value === 'string') return Number(value) === 0;
  return false;
}

/** An ongoing project's card asks for the advance: an advance that is present and not zero, and not paid. */
export function advanceDue(project: { _advanceAmount?: unknown; _is_advance_paid?: unknown }): boolean {
  const amount = project._advanceAmount;
  return amount !== undefined && amount !== null && !readsAsZero(amount) && readsAsZero(project._is_advance_paid);
}

/** The details screen's paid flag: anything but a value reading as zero counts as paid, absent and null included. */
export function advancePaid(flag: unknown): boolean {
  return !readsAsZero(flag);
}
