/**
 * The one e-mail pattern of every e-mail field in the app (sign-in, registration, password reset,
 * e-mail settings). Anchored at both ends, case-sensitive, single-line.
 *
 * A local part of dot-separated runs without brackets, backslash, punctuation, white space, "@" or
 * double quotes, or any double-quoted text; then "@"; then a bracketed four-part numeric host, or
 * labels of ASCII letters, digits and hyphens ending in a label of at least two ASCII letters.
 *
 * It is kept as its exact text: it contains identity escapes (`\"`) that are legal only without the
 * `u` flag, so it is compiled without flags.
 */
export const EMAIL_PATTERN_SOURCE = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;

export const EMAIL_PATTERN = new RegExp(EMAIL_PATTERN_SOURCE);

/** True when the whole of `value`, exactly as typed, is an e-mail address. */
export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}
