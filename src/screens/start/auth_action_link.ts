// Whether the page was opened by a link in a mail of the local platform; kept apart so the entry
// can ask without loading the accounts.

/** The path of the links in the local mails. */
export const authActionPath = '/__/auth/action';

export interface AuthActionLink {
  readonly mode: string;
  readonly code: string;
}

/** The link's mode and code when the address is a mail link; null for every other address. */
export function authActionLink(location: Pick<Location, 'pathname' | 'search'>): AuthActionLink | null {
  if (location.pathname !== authActionPath) return null;
  const query = new URLSearchParams(location.search);
  return { mode: query.get('mode') ?? '', code: query.get('oobCode') ?? '' };
}
