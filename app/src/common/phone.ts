/** A mainland mobile number: exactly 11 digits, the first "1", the second 3 to 9. */
export function checkPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}
