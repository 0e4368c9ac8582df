/**
 * A mainland mobile number: exactly 11 digits, the first "1", the second 3 to 9. The app, the
 * server and the invitation web page (which the server hands this pattern's text when it serves
 * it) all test a number with this one pattern.
 */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

/** Whether the text is a mainland mobile number, as typed: no blanks, no "+86". */
export function checkPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_NUMBER.test(text);
}
