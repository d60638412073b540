// The one rule for a Yemeni mobile number, shared by the sign-in screen and the service.

/** A Yemeni mobile number without its country code: nine digits beginning with 7. */
export function validPhone(digits: string): boolean {
  return /^7\d{8}$/.test(digits);
}
