/** The longest forward path a mail server has to accept (RFC 5321). */
export const EMAIL_ADDRESS_MAX = 254;

// A dot-atom local part and a dotted host name of letters, digits and inner hyphens: what every
// mailbox a customer types on a phone looks like, and nothing that could smuggle a second recipient,
// a header or markup into a mail. We never try to tell real mailboxes apart: the mails do that.
const ADDRESS =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** The address as typed on a phone, without the blanks autocompletion tends to add. */
export function cleanEmail(value: string): string {
  return value.trim();
}

export function isEmailAddress(value: string): boolean {
  return value.length <= EMAIL_ADDRESS_MAX && ADDRESS.test(value);
}
