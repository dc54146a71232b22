// The moderation records of `adminData`: what kind each one is, the text its row shows, and the
// filters the moderators page through them by.
import { readDate, readNumber, readShownText, readText } from '../../models/fields';
import type { DocumentSnapshot } from '../../platform';

export const adminDataCollection = 'adminData';

export enum AdminDataType {
  log = 'log',
  logPlaced = 'logPlaced',
  logFound = 'logFound',
  logComment = 'logComment',
  logDNF = 'logDNF',
  logLost = 'logLost',
  requestCode = 'requestCode',
  requestOwnership = 'requestOwnership',
  reportStone = 'reportStone',
  reportLog = 'reportLog',
  reportUser = 'reportUser',
  blockUser = 'blockUser',
  bigDistance = 'bigDistance',
}

const T = AdminDataType;

/** The stored `type` of code and ownership requests. */
export const requestRecordType = 2;

/** Within a group, by `typeTwo`; a pair not listed falls back to the group alone. */
const byTypeTwo: Readonly<Record<number, (typeTwo: number) => AdminDataType | null>> = {
  0: (two) =>
    ({
      0: T.logPlaced,
      1: T.logFound,
      2: T.logFound,
      3: T.logComment,
      4: T.logDNF,
      5: T.logLost,
      6: T.logLost,
    })[two] ?? T.log,
  1: (two) => ({ 10: T.reportStone, 11: T.reportLog, 12: T.reportUser, 13: T.blockUser })[two] ?? null,
  2: (two) => ({ 20: T.requestCode, 23: T.requestOwnership })[two] ?? null,
  3: () => T.blockUser,
  4: () => T.bigDistance,
};

const byType: Readonly<Record<number, AdminDataType>> = {
  1: T.reportStone,
  3: T.blockUser,
  4: T.bigDistance,
};

/** The kind of a record from its stored `type` and `typeTwo` (null when missing or not a whole number). */
export function adminDataKind(type: number | null, typeTwo: number | null): AdminDataType {
  const detail = type !== null && typeTwo !== null ? byTypeTwo[type]?.(typeTwo) : null;
  return detail ?? (type !== null ? byType[type] : undefined) ?? T.log;
}

const logKinds: ReadonlySet<AdminDataType> = new Set([
  T.log,
  T.logPlaced,
  T.logFound,
  T.logComment,
  T.logDNF,
  T.logLost,
]);

export function isRequestKind(kind: AdminDataType): boolean {
  return kind === T.requestCode || kind === T.requestOwnership;
}

/** Rows of these kinds lead with the acting player's name. */
export function showsUsername(kind: AdminDataType): boolean {
  return logKinds.has(kind) || isRequestKind(kind);
}

/** What the row shows after the player's name. */
export function adminDataText(kind: AdminDataType, text: string | null): string {
  const body = text ?? '';
  switch (kind) {
    case T.log:
      return `: ${body}`;
    case T.logPlaced:
      return ` placed: ${body}`;
    case T.logFound:
      return ` found: ${body}`;
    case T.logComment:
      return ` commented: ${body}`;
    case T.logDNF:
      return ` dnf: ${body}`;
    case T.logLost:
      return ` lost: ${body}`;
    case T.requestCode:
      return ` requested code: ${body}`;
    case T.requestOwnership:
      return ` requested !!!OWNERSHIP!!!: ${body}`;
    case T.bigDistance:
      return `DISTANCE: ${body} km`;
    case T.reportStone:
    case T.reportLog:
    case T.reportUser:
    case T.blockUser:
      return body;
  }
}

function wholeNumber(value: unknown): number | null {
  const number = readNumber(value);
  return number !== null && Number.isInteger(number) ? number : null;
}

/** A stored address or id; an empty one counts as none. */
function present(value: unknown): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

export interface AdminDataInit {
  readonly id: string;
  readonly date: Date;
  readonly kind: AdminDataType;
  /** The stored `type` as a whole number, or null. */
  readonly type: number | null;
  readonly stoneId?: string | null;
  readonly stoneImageUrl?: string | null;
  readonly text?: string | null;
  readonly userId?: string | null;
  readonly username?: string | null;
  readonly userImageUrl?: string | null;
  readonly reportedUser?: string | null;
  readonly requestId?: string | null;
  readonly solved?: boolean;
}

/** One row's record. Ids are as stored: each use checks them before it names a document. */
export class AdminData {
  readonly id: string;
  readonly date: Date;
  readonly kind: AdminDataType;
  readonly type: number | null;
  readonly stoneId: string | null;
  readonly stoneImageUrl: string | null;
  readonly text: string | null;
  readonly userId: string | null;
  readonly username: string | null;
  readonly userImageUrl: string | null;
  readonly reportedUser: string | null;
  readonly requestId: string | null;
  solved: boolean;

  constructor(init: AdminDataInit) {
    this.id = init.id;
    this.date = init.date;
    this.kind = init.kind;
    this.type = init.type;
    this.stoneId = init.stoneId ?? null;
    this.stoneImageUrl = init.stoneImageUrl ?? null;
    this.text = init.text ?? null;
    this.userId = init.userId ?? null;
    this.username = init.username ?? null;
    this.userImageUrl = init.userImageUrl ?? null;
    this.reportedUser = init.reportedUser ?? null;
    this.requestId = init.requestId ?? null;
    this.solved = init.solved ?? false;
  }

  /** Any stored shape gives a record: texts as text, a missing date the time of reading. */
  static fromDocument(doc: DocumentSnapshot, now: Date): AdminData {
    const data = doc.data() ?? {};
    const type = wholeNumber(data.type);
    return new AdminData({
      id: doc.id,
      date: readDate(data.date) ?? now,
      kind: adminDataKind(type, wholeNumber(data.typeTwo)),
      type,
      stoneId: present(data.stoneId),
      stoneImageUrl: present(data.stoneImageUrl),
      text: readShownText(data.text),
      userId: present(data.userId),
      username: readShownText(data.username),
      userImageUrl: present(data.userImageUrl),
      reportedUser: present(data.reportedUser),
      requestId: present(data.requestId),
    });
  }

  get showUsername(): boolean {
    return showsUsername(this.kind);
  }

  /** The row text after the player name. */
  getNotificationText2(): string {
    return adminDataText(this.kind, this.text);
  }
}

export enum AdminDataFilterType {
  all = 'all',
  requests = 'requests',
  bigDistance = 'bigDistance',
  reports = 'reports',
  reportStone = 'reportStone',
  reportLog = 'reportLog',
  reportUser = 'reportUser',
  reportBlockUser = 'reportBlockUser',
}

export interface AdminDataFilterSpec {
  readonly label: string;
  /** The one extra condition of the query, or none. */
  readonly where: { readonly field: 'type' | 'typeTwo'; readonly value: number } | null;
}

const F = AdminDataFilterType;

/** The chips in their order, with their fixed labels and conditions. */
export const adminDataFilters: Readonly<Record<AdminDataFilterType, AdminDataFilterSpec>> = {
  [F.all]: { label: 'All', where: null },
  [F.requests]: { label: 'Requests', where: { field: 'type', value: 2 } },
  [F.bigDistance]: { label: 'Distance', where: { field: 'type', value: 4 } },
  [F.reports]: { label: 'Reports', where: { field: 'type', value: 1 } },
  [F.reportStone]: { label: 'Stone reports', where: { field: 'typeTwo', value: 10 } },
  [F.reportLog]: { label: 'Log reports', where: { field: 'typeTwo', value: 11 } },
  [F.reportUser]: { label: 'User reports', where: { field: 'typeTwo', value: 12 } },
  [F.reportBlockUser]: { label: 'Blocked users', where: { field: 'typeTwo', value: 13 } },
};

export const adminDataChips: readonly AdminDataFilterType[] = Object.values(F);
