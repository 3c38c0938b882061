/**
 * What the app and the marketplace's support console agree on, read by both (no imports): the
 * channel every customer's messages are copied to, and the name support answers under.
 */

/** Every customer's messages are copied here for support; the app never subscribes to it. */
export const SUPPORT_CHANNEL = 'SUPPORT';
/** The sender name of support's answers, compared exactly: the app shows them in the support style. */
export const SUPPORT_SENDER = 'Support';
