// The outbox of the local authentication service: the mails a real service would send, and the
// action codes in their links, with their lifetime and what following one does.
import { authError } from './errors';

const ACTION_CODE_LIFETIME_MS = 3 * 24 * 60 * 60_000;
/** Mails the outbox keeps per address, the newest; older ones and their codes are dropped. */
export const OUTBOX_MAILS_PER_ADDRESS = 5;

/** The kinds of mail, named like the service's action modes. */
export type LocalMailKind = 'verifyEmail' | 'resetPassword' | 'verifyAndChangeEmail';

/** A mail the local service "sent": tests and the developer read them from the outbox. */
export interface LocalMail {
  readonly kind: LocalMailKind;
  readonly to: string;
  readonly uid: string;
  readonly code: string;
  readonly link: string;
  readonly time: number;
}

/**
 * What following a mail link would do: `valid` applies, `expired` and `used` no longer do; `unknown`
 * is a code this device never sent (or one too old to remember).
 */
export type ActionCodeState = 'valid' | 'expired' | 'used' | 'unknown';

export interface ActionCodeInfo {
  readonly state: ActionCodeState;
  /** The kind of mail the code came in; null when unknown. */
  readonly kind: LocalMailKind | null;
  /** The address the mail went to; null when unknown. */
  readonly email: string | null;
}

export interface StoredActionCode {
  code: string;
  kind: LocalMailKind;
  uid: string;
  /** The address the mail went to (the new one for an address change). */
  email: string;
  expiresAt: number;
}

/** The outbox's part of the stored state. */
export interface OutboxState {
  outbox: LocalMail[];
  actionCodes: StoredActionCode[];
}

/** Puts a mail and its new action code in the outbox. */
export function addMail(
  state: OutboxState,
  mail: { kind: LocalMailKind; uid: string; to: string; code: string; time: number },
  linkOrigin: string,
): void {
  const { kind, uid, to, code, time } = mail;
  state.actionCodes.push({ code, kind, uid, email: to, expiresAt: time + ACTION_CODE_LIFETIME_MS });
  const link = `${linkOrigin}/__/auth/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
  state.outbox.push({ kind, to, uid, code, link, time });
  pruneOutbox(state, time);
}

/**
 * Keeps the newest mails of each address and only the codes that still work and whose mail is
 * kept: used codes are removed when used, so the stored state stays small however often a
 * player asks for mails.
 */
export function pruneOutbox(state: OutboxState, now: number): void {
  const perAddress = new Map<string, number>();
  const kept: LocalMail[] = [];
  for (let i = state.outbox.length - 1; i >= 0; i--) {
    const mail = state.outbox[i];
    const address = mail.to.toLowerCase();
    const count = perAddress.get(address) ?? 0;
    if (count >= OUTBOX_MAILS_PER_ADDRESS) continue;
    perAddress.set(address, count + 1);
    kept.push(mail);
  }
  state.outbox = kept.reverse();
  const mailed = new Set(kept.map((mail) => mail.code));
  state.actionCodes = state.actionCodes.filter((action) => action.expiresAt > now && mailed.has(action.code));
}

/** Uses up a code of one of the kinds; one that is unknown, used or expired is refused. */
export function takeActionCode(
  state: OutboxState,
  code: string,
  kinds: readonly LocalMailKind[],
  now: number,
): StoredActionCode {
  const action = state.actionCodes.find((candidate) => candidate.code === code);
  if (!action || !kinds.includes(action.kind) || action.expiresAt <= now)
    throw authError('invalid-credential');
  state.actionCodes = state.actionCodes.filter((candidate) => candidate !== action);
  return action;
}

/** What following a mail link would do now; changes nothing. */
export function actionCodeInfo(state: OutboxState, code: string, now: number): ActionCodeInfo {
  const action = state.actionCodes.find((candidate) => candidate.code === code);
  if (action) {
    const codeState = action.expiresAt <= now ? 'expired' : 'valid';
    return { state: codeState, kind: action.kind, email: action.email };
  }
  // A used code is gone; its mail stays in the outbox for a while and tells what it was.
  const mail = state.outbox.find((candidate) => candidate.code === code);
  if (!mail) return { state: 'unknown', kind: null, email: null };
  const codeState = mail.time + ACTION_CODE_LIFETIME_MS <= now ? 'expired' : 'used';
  return { state: codeState, kind: mail.kind, email: mail.to };
}

/** Drops the mails and codes of a deleted account. */
export function forgetMailsOf(state: OutboxState, uid: string): void {
  state.actionCodes = state.actionCodes.filter((action) => action.uid !== uid);
  state.outbox = state.outbox.filter((mail) => mail.uid !== uid);
}

/** The newest mail to an address (compared case-insensitively), optionally of one kind. */
export function lastMailTo(
  outbox: readonly LocalMail[],
  email: string,
  kind?: LocalMailKind,
): LocalMail | null {
  return (
    [...outbox]
      .reverse()
      .find(
        (mail) =>
          mail.to.toLowerCase() === email.trim().toLowerCase() && (kind === undefined || mail.kind === kind),
      ) ?? null
  );
}
