/**
 * A mainland mobile number: exactly 11 digits, the first "1", the second 3 to 9. The app, the
 * server and the invitation web page (which the server hands this pattern when it serves it) all
 * test a number with this one pattern.
 */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';

const MOBILE = new RegExp(MOBILE_PATTERN);

/** Whether the text is a mainland mobile number, as typed: no blanks, no "+86". */
export function checkPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}
