// One entry of the notification centre (`users/{uid}/notifications/{id}`), its kind and the two
// texts of its line.
import { AppLocalizations, type Localized, type TranslationKey } from '../app_localizations';
import { platform, type DocumentSnapshot } from '../platform';
import { enumMembers, enumText } from './enums';
import { isDocumentId, nowDate, readBool, readDate, readInt, readText } from './fields';
import { isStoneId } from './ids';

/** The kind of an entry; never stored, always computed by `MyNotification.getType`. */
export enum NotificationType {
  /**
   * Declaration order matters, because `notificationTypePosition` returns a kind's index in it;
   * inserting or moving a member shifts the position of those after it. Positions are not stored
   * codes: `content` sits at position 15, while stored code 15 gives `newPlacedStone`, which is at
   * position 24.
   */
  place = 'place',
  grab = 'grab',
  seen = 'seen',
  note = 'note',
  noFound = 'noFound',
  placeUnknown = 'placeUnknown',
  likeStone = 'likeStone',
  likeLog = 'likeLog',
  watchlist = 'watchlist',
  trend = 'trend',
  request = 'request',
  requestApproved = 'requestApproved',
  requestDeclined = 'requestDeclined',
  lost = 'lost',
  /**
   * The fallback of `getType` for a code that no rule or table covers.
   */
  unknown = 'unknown',
  content = 'content',
  improvements = 'improvements',
  bug = 'bug',
  contactMessage = 'contactMessage',
  edit = 'edit',
  adminLog = 'adminLog',
  requestOwnership = 'requestOwnership',
  requestOwnershipApproved = 'requestOwnershipApproved',
  requestOwnershipDeclined = 'requestOwnershipDeclined',
  newPlacedStone = 'newPlacedStone',
}

/** The kinds in declaration order: a kind's position is its index here. */
export const notificationTypeValues = enumMembers(NotificationType);

/**
 * Gives -1 for a value that is not a member, which can only arrive through a cast.
 */
export function notificationTypePosition(type: NotificationType): number {
  return notificationTypeValues.indexOf(type);
}

export function notificationTypeText(type: NotificationType): string {
  return enumText('NotificationType', type);
}

/** The stored code of a document without `type`. */
export const defaultNotificationCode = 100;

/** The stored code of code and ownership requests. */
export const requestNotificationCode = 10;

const N = NotificationType;

/** Code 3 by sub-type: the log kinds. */
const logKinds = [N.place, N.grab, N.seen, N.note, N.noFound, N.placeUnknown, N.lost];
/** Codes 0 to 9. */
const kindsByCode = [
  N.place,
  N.grab,
  N.seen,
  N.note,
  N.noFound,
  N.placeUnknown,
  N.likeStone,
  N.likeLog,
  N.watchlist,
  N.trend,
];
/** Code 10 by sub-type. */
const requestKinds = [
  N.request,
  N.requestApproved,
  N.requestDeclined,
  N.requestOwnership,
  N.requestOwnershipApproved,
  N.requestOwnershipDeclined,
];
/** The administrator's codes. */
const adminKinds = new Map<number, NotificationType>([
  [100, N.content],
  [101, N.improvements],
  [102, N.bug],
  [103, N.contactMessage],
  [120, N.edit],
  [130, N.adminLog],
]);

/**
 * Partial on purpose: a kind without an entry, such as `newPlacedStone` or the ownership kinds,
 * gets no leading phrase, and its line consists of the body alone.
 */
const leadingKeys: Partial<Record<NotificationType, TranslationKey>> = {
  [N.place]: 'notification_user',
  [N.grab]: 'notification_user',
  [N.seen]: 'notification_user',
  [N.note]: 'notification_user',
  [N.noFound]: 'notification_user',
  [N.placeUnknown]: 'notification_user',
  [N.watchlist]: 'notification_user',
  [N.request]: 'notification_user',
  [N.requestApproved]: 'notification_user',
  [N.requestDeclined]: 'notification_user',
  [N.lost]: 'notification_user',
  [N.likeStone]: 'notification_user2',
  [N.likeLog]: 'notification_user2',
  [N.trend]: 'notification_your_stone',
};

/**
 * Looks up a kind without ever yielding undefined: null, negative, fractional, NaN and too large
 * indexes all give null. Callers can test the result for truthiness because every kind is a
 * non-empty string, even the one at index 0.
 */
function inRange(list: readonly NotificationType[], index: number | null): NotificationType | null {
  return index !== null && Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : null;
}

/**
 * Only the id, the date and the kind are required; the constructor fills in whatever else is left
 * out.
 */
export interface MyNotificationInit {
  id: string;
  date: Date;
  type: NotificationType;
  archived?: boolean;
  stoneId?: string | null;
  stoneTitle?: string | null;
  stoneImageUrl?: string | null;
  text?: string | null;
  userId?: string | null;
  username?: string | null;
  userImageUrl?: string | null;
  requestId?: string | null;
  solved?: boolean;
}

/**
 * Most fields are fixed once built. `archived` and `solved` stay writable; `getNotification`
 * relies on this to set `solved` after its second read.
 */
export class MyNotification {
  readonly id: string;
  readonly date: Date;
  readonly type: NotificationType;
  archived: boolean;
  readonly stoneId: string | null;
  readonly stoneTitle: string | null;
  readonly stoneImageUrl: string | null;
  readonly text: string | null;
  readonly userId: string | null;
  readonly username: string | null;
  readonly userImageUrl: string | null;
  readonly requestId: string | null;
  /** The request concerned has been decided. */
  solved: boolean;

  /**
   * Missing and null values both end up as null or false, so later code needs to test for null
   * only. An empty string is kept as it is: a `text` of '' still counts as present when the line
   * is built.
   */
  constructor(init: MyNotificationInit) {
    this.id = init.id;
    this.date = init.date;
    this.type = init.type;
    this.archived = init.archived ?? false;
    this.stoneId = init.stoneId ?? null;
    this.stoneTitle = init.stoneTitle ?? null;
    this.stoneImageUrl = init.stoneImageUrl ?? null;
    this.text = init.text ?? null;
    this.userId = init.userId ?? null;
    this.username = init.username ?? null;
    this.userImageUrl = init.userImageUrl ?? null;
    this.requestId = init.requestId ?? null;
    this.solved = init.solved ?? false;
  }

  /** The kind of a stored code and sub-type; the first matching rule wins. */
  static getType(
    code: number,
    subType: number | null | undefined,
    { approved }: { approved?: boolean | null } = {},
  ): NotificationType {
    // Folds undefined into null, so the tests below have one empty value to check.
    const t = subType ?? null;
    // Sub-type 6 gives `lost`. A missing or out-of-range sub-type, such as 7, falls through to the
    // table of codes, where index 3 is `note`.
    if (code === 3) {
      const kind = inRange(logKinds, t);
      if (kind) return kind;
    }
    // Has to come before the table lookup, which would turn every code 6 into `likeStone`.
    // Sub-type 0 is a liked stone and any other number a liked log; without a sub-type the table
    // answers `likeStone`.
    if (code === 6 && t !== null) return t === 0 ? N.likeStone : N.likeLog;
    const byCode = inRange(kindsByCode, code);
    if (byCode) return byCode;
    // A valid sub-type outranks `approved`: sub-type 3 is `requestOwnership` whatever the flag
    // says. The flag decides only when the sub-type is missing or out of range, and then null or
    // undefined means a plain `request`.
    if (code === requestNotificationCode) {
      const kind = inRange(requestKinds, t);
      if (kind) return kind;
      if (approved === true) return N.requestApproved;
      if (approved === false) return N.requestDeclined;
      return N.request;
    }
    if (code === 13) return N.lost;
    if (code === 15) return N.newPlacedStone;
    // From 1000 up the sub-type takes the place of the code: code 1000 with sub-type 102 gives
    // `bug`. Without a sub-type 1000 itself is looked up and gives `unknown`. Only the
    // administrator table is consulted here, so sub-type 6 is `unknown` too.
    const adminCode = code >= 1000 && t !== null ? t : code;
    return adminKinds.get(adminCode) ?? N.unknown;
  }

  /**
   * The entry of a notification document. A code request or ownership request also reads
   * whether its request was decided; a failed read of that reaches the caller.
   */
  static async getNotification(snapshot: DocumentSnapshot): Promise<MyNotification> {
    // A snapshot without data still gives an entry, not null: the default code 100 makes it
    // `content`, dated now.
    const data = snapshot.data() ?? {};
    const code = readInt(data.type) ?? defaultNotificationCode;
    const stoneId = readText(data.stoneId);
    const requestId = readText(data.requestId);
    const notification = new MyNotification({
      id: snapshot.id,
      date: readDate(data.date) ?? nowDate(),
      type: MyNotification.getType(code, readInt(data.typeTwo), { approved: readBool(data.approved) }),
      archived: readBool(data.archived) ?? false,
      stoneId,
      stoneTitle: readText(data.stoneTitle),
      stoneImageUrl: readText(data.stoneImageUrl),
      text: readText(data.text),
      userId: readText(data.userId),
      username: readText(data.username),
      userImageUrl: readText(data.userImageUrl),
      requestId,
    });
    // Only ids that name a document are read; any other request stays undecided.
    if (
      data.type === requestNotificationCode &&
      requestId !== null &&
      isStoneId(stoneId) &&
      isDocumentId(requestId)
    ) {
      // One extra read for each such entry, awaited before the entry is returned, so callers never
      // see `solved` change later on.
      const request = await platform().cloud.doc(`stones/${stoneId}/requests/${requestId}`).get();
      // A missing request document, or a `solved` that does not read as a boolean, leaves the
      // entry undecided.
      const requestData = request.exists ? request.data() : undefined;
      if (requestData) notification.solved = readBool(requestData.solved) ?? false;
    }
    return notification;
  }

  /** The leading phrase of the entry's line, with its trailing space; empty for the later kinds. */
  static getNotificationText(notification: MyNotification, context: Localized | null | undefined): string {
    const key = leadingKeys[notification.type];
    // Leaves before any translation is looked up.
    if (!key) return '';
    const phrase = AppLocalizations.of(context).translate(key);
    // An empty translation must not leave a lone space in front of the body.
    return phrase === '' ? '' : `${phrase} `;
  }

  /** The body of the entry's line. Administrator kinds and unknown kinds are fixed English. */
  static getNotificationText2(notification: MyNotification, context: Localized | null | undefined): string {
    // Translates only when a case calls it, so the fixed English kinds look up nothing.
    const t = (key: TranslationKey) => AppLocalizations.of(context).translate(key);
    // The separators belong to the optional parts, so a missing one leaves no gap. Title Blue and
    // text Nice make a `place` body of the phrase followed by ` Blue: "Nice".`; with neither, the
    // phrase is followed directly by the full stop.
    const title = notification.stoneTitle !== null ? ` ${notification.stoneTitle}` : '';
    const quoted = notification.text !== null ? `: "${notification.text}"` : '';
    const text = notification.text ?? '';
    switch (notification.type) {
      case N.place:
        return `${t('notification_place')}${title}${quoted}.`;
      case N.grab:
        return `${t('notification_grab')}${title}${quoted}.`;
      case N.seen:
        return `${t('notification_seen')}${title}${quoted}.`;
      case N.note:
        return `${t('notification_note')}${title}${quoted}.`;
      case N.noFound:
        return `${t('notification_dnf')}${title}${quoted}.`;
      case N.placeUnknown:
        return `${t('notification_place_unknown')}${title}${quoted}.`;
      case N.likeStone:
        return `${t('notification_like_stone')}${title}.`;
      case N.likeLog:
        return `${t('notification_like_log')}${quoted}.`;
      case N.watchlist:
        return `${t('notification_watchlist')}${quoted}.`;
      case N.trend:
        // The title comes first here, right after the leading phrase, and the text ends the line
        // unquoted and without a full stop.
        return `${title} ${t('notification_trend')} ${text}`;
      case N.request:
        return `${t('notification_request')}${quoted}.`;
      case N.requestApproved:
        // The stone's id follows the code label directly; when it is null, the line ends with the
        // label.
        return `${t('notification_request_approved')}${quoted}. ${t('code')}${notification.stoneId ?? ''}`;
      case N.requestDeclined:
        return `${t('notification_request_declined')}${quoted}.`;
      case N.lost:
        return `${t('notification_lost')}${title}${quoted}.`;
      case N.unknown:
      case N.newPlacedStone:
        // A stored text replaces the whole body, without quotes or an added full stop; the English
        // sentence appears only when the text is null.
        return notification.text ?? `Unknown notification of stone${title}.`;
      case N.content:
        return `reported content${quoted}.`;
      case N.improvements:
        return `suggested improvements${quoted}.`;
      case N.bug:
        return `reported bug${quoted}.`;
      case N.contactMessage:
        return `wrote message${quoted}.`;
      case N.edit:
        return `edited stone${title}${quoted}.`;
      case N.adminLog:
        return `: ${text}`;
      case N.requestOwnership:
        return `${t('notification_request_ownership')}${quoted}.`;
      case N.requestOwnershipApproved:
        return `${t('notification_request_ownership_approved')}${quoted}.`;
      // There is no default case: under strict null checks, a new kind without a case here fails
      // to compile instead of giving an undefined line.
      case N.requestOwnershipDeclined:
        return `${t('notification_request_ownership_declined')}${quoted}.`;
    }
  }
}
