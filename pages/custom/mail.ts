/** The screenshot mail of the custom page: no server, the user's own mail program. */

// Deliberately loose: one "@", no blanks, a dot in the domain. The mail program
// has the last word on the address.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text.trim());
}

export const MAIL_SUBJECT = 'Quarvel Studio room view';

/** A `mailto:` address; every part is encoded so no part can add headers of its own. */
export function mailtoAddress(recipient: string, subject: string, body: string): string {
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(recipient.trim()).replace(/%40/g, '@')}?${query.join('&')}`;
}
