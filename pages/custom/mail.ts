/** The screenshot mail of the custom page: no server, the user's own mail program. */

// The longest address a mail server accepts, and its longest local part.
const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
// One address: a local part of the characters mail allows unquoted, then a domain of
// letter-or-digit labels with at least one dot. No blank, comma, bracket or quote,
// so a list of addresses or a piece of markup never passes. Each label stops at a
// dot, so the check takes linear time.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN = /^(?:[\p{L}\p{N}-]+\.)+[\p{L}\p{N}-]+$/u;

export function isEmailAddress(text: string): boolean {
  const address = text.trim();
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  const at = address.indexOf('@');
  if (at < 1 || at !== address.lastIndexOf('@')) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  return local.length <= MAX_LOCAL_PART_LENGTH && LOCAL_PART.test(local) && DOMAIN.test(domain);
}

export const MAIL_SUBJECT = 'Quarvel Studio room view';

/** A `mailto:` address; every part is encoded so no part can add headers of its own. */
export function mailtoAddress(recipient: string, subject: string, body: string): string {
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(recipient.trim()).replace(/%40/g, '@')}?${query.join('&')}`;
}
