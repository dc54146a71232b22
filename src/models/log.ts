// One entry of a stone's history (`stones/{stoneId}/logs/{logId}`), its kind, the live log list of
// a stone and the lists of log types the choosers offer.
import { AppLocalizations, localeName, type Localized, type TranslationKey } from '../app_localizations';
import { isAdministrator } from '../config';
import { platform, type DocumentSnapshot, type Query } from '../platform';
import { enumMemberAt, enumMembers, enumText } from './enums';
import { nowDate, readBool, readCount, readDate, readNumber, readText, readTextList } from './fields';
import { isStoneId } from './ids';
import { emptyListStream, mappedQueryStream, type ListStream } from './mapped_stream';
import { readPlayer, type MyUser } from './my_user';
import type { LatLng } from './stone';

/** The kind of a log; stored as the member's index. */
export enum LogType {
  place = 'place',
  grab = 'grab',
  seen = 'seen',
  note = 'note',
  noFound = 'noFound',
  placeUnknown = 'placeUnknown',
  lost = 'lost',
  start = 'start',
}

export const logTypeValues = enumMembers(LogType);

/** The stored index of a kind. */
export function logTypeIndex(type: LogType): number {
  return logTypeValues.indexOf(type);
}

/** The kind stored as an index; anything that is not an index of a kind reads as a note. */
export function logTypeFromIndex(value: unknown): LogType {
  return enumMemberAt(logTypeValues, value) ?? LogType.note;
}

export function logTypeText(type: LogType): string {
  return enumText('LogType', type);
}

/** Sub-collection of a stone's logs. */
export const logsCollection = 'logs';

/** The stone id of a log document that does not name its stone. */
export const unknownLogStoneId = 'ABC';

/** The author id of a log document that has none. */
export const noAuthorId = ' ';

/** Ring colour of a moderator's profile picture: green, shade 500. */
export const moderatorRingColor = '#4CAF50';

/** The ring code of a moderator. */
export const moderatorRingCode = 0;

export type LogActionsName = 'actionsPlace' | 'actionsGrab' | 'actionsOwnerGrab';

/** One entry of a log-type chooser: neither the default nor a destructive entry. */
export interface LogTypeAction {
  readonly text: string;
  readonly value: LogType;
  readonly role?: undefined;
  /** The button colour (`AppUi.getDarkLightButtonColor`). */
  readonly color: string;
}

/** The theme's button colour while it is dark, as a fresh installation starts. */
const darkThemeButtonColor = '#FFFFFF';

/** Lists of logs that follow a live query; snapshots are handled one at a time, in order. */
export type LogListStream = ListStream<Log>;

export interface LogInit {
  id: string;
  stoneId: string;
  userId: string;
  date: Date;
  text: string | null;
  type: LogType;
  imageUrl?: string | null;
  imageUrls?: string[] | null;
  hasImage?: boolean;
  visible?: boolean;
  address?: string | null;
  location?: LatLng | null;
  countLikes?: number;
  author?: MyUser | null;
}

const logLabelKeys: Record<LogType, TranslationKey> = {
  [LogType.place]: 'log_type_place',
  [LogType.placeUnknown]: 'log_type_place',
  [LogType.grab]: 'log_type_grab',
  [LogType.seen]: 'log_type_seen',
  [LogType.noFound]: 'log_type_dnf',
  [LogType.lost]: 'lost',
  [LogType.note]: 'log_type_write_note',
  [LogType.start]: 'log_type_write_note',
};

export class Log {
  readonly id: string;
  readonly stoneId: string;
  readonly userId: string;
  readonly date: Date;
  readonly text: string | null;
  readonly type: LogType;
  readonly imageUrl: string | null;
  readonly imageUrls: string[] | null;
  readonly hasImage: boolean;
  readonly visible: boolean;
  readonly address: string | null;
  readonly location: LatLng | null;
  /** Changed in memory by a like or an unlike; the stored counter is the back end's. */
  countLikes: number;
  readonly author: MyUser | null;

  /** The chooser lists by name; see `initLogs`. */
  static readonly actions = new Map<LogActionsName, readonly LogTypeAction[]>();
  /** What the lists in `actions` were built for: account, language and button colour. */
  private static actionsBuiltFor: string | null = null;

  constructor(init: LogInit) {
    this.id = init.id;
    this.stoneId = init.stoneId;
    this.userId = init.userId;
    this.date = init.date;
    this.text = init.text;
    this.type = init.type;
    this.imageUrl = init.imageUrl ?? null;
    this.imageUrls = init.imageUrls ?? null;
    this.hasImage = init.hasImage ?? false;
    this.visible = init.visible ?? true;
    this.address = init.address ?? null;
    this.location = init.location ?? null;
    this.countLikes = init.countLikes ?? 0;
    this.author = init.author ?? null;
  }

  /**
   * The full reader: the log of a document of `stones/<stoneId>/logs`, photographs merged, with
   * its author loaded (the "Deleted user" placeholder when the author's document is missing).
   */
  static async getLog(stoneId: string, snapshot: DocumentSnapshot): Promise<Log> {
    const fields = readListedLog(stoneId, snapshot);
    return new Log({ ...fields, author: await readPlayer(fields.userId) });
  }

  /**
   * The full reader for a list that answers again and again: `previous`, the log the list showed
   * for this document, is kept as it is when the document still reads the same, so its row need not
   * be drawn again; otherwise the log is read anew with its author from `author`.
   */
  static async getLogAgain(
    stoneId: string,
    snapshot: DocumentSnapshot,
    previous: Log | undefined,
    author: (userId: string) => Promise<MyUser>,
  ): Promise<Log> {
    const fields = readListedLog(stoneId, snapshot);
    if (previous && sameFields(previous, fields)) return previous;
    return new Log({ ...fields, author: await author(fields.userId) });
  }

  /** The query of a stone's log list, newest first; null when the id cannot name a stone. */
  static logsQuery(stoneId: string, all: boolean): Query | null {
    if (!isStoneId(stoneId)) return null;
    const query = platform().cloud.collection(`stones/${stoneId}/${logsCollection}`).orderBy('date', 'desc');
    return all ? query : query.where('visible', '==', true);
  }

  /** The reader without the author; the stone id comes from the document. */
  static getLogFromDoc(snapshot: DocumentSnapshot): Log {
    const data = snapshot.data() ?? {};
    return new Log({
      ...readLogFields(snapshot.id, readText(data.stoneId) ?? unknownLogStoneId, data),
      imageUrl: readText(data.imageUrl),
    });
  }

  /**
   * The live log list of one stone, newest first: with `all` every log, otherwise only logs
   * stored as visible. Each answer reads every author anew and is emitted once all are read.
   */
  static logs(stoneId: string, all: boolean): LogListStream {
    const query = Log.logsQuery(stoneId, all);
    // Not a stone code: there is no such stone, so it has no logs.
    if (!query) return emptyListStream();
    return mappedQueryStream(query, (snapshot) =>
      Promise.all(snapshot.docs.map((doc) => Log.getLog(stoneId, doc))),
    );
  }

  /** The label of a kind. */
  static getLogText(type: LogType, context: Localized | null | undefined): string {
    return AppLocalizations.of(context).translate(logLabelKeys[type]);
  }

  /**
   * Fills `Log.actions`. The lists depend on who is signed in (the administrator may also place
   * from "actionsGrab"), on the language and on the theme, so they are built again whenever one
   * of these differs from the last build. `buttonColor`: the theme's (`AppUi.getDarkLightButtonColor`).
   */
  static initLogs(context: Localized | null | undefined, buttonColor: string = darkThemeButtonColor): void {
    const uid = platform().auth.currentUser?.uid ?? '';
    const localizations = AppLocalizations.of(context);
    const color = buttonColor;
    const builtFor = [uid, localeName(localizations.locale), color].join('\n');
    if (Log.actionsBuiltFor === builtFor && Log.actions.size === 3) return;

    const entry = (type: LogType): LogTypeAction => ({
      text: Log.getLogText(type, context),
      value: type,
      color,
    });
    const grab = [LogType.grab, LogType.noFound, LogType.seen, LogType.note];
    Log.actions.set('actionsGrab', (isAdministrator(uid) ? [LogType.place, ...grab] : grab).map(entry));
    Log.actions.set('actionsOwnerGrab', [LogType.lost, ...grab].map(entry));
    Log.actions.set('actionsPlace', [LogType.place, LogType.lost, LogType.note].map(entry));
    Log.actionsBuiltFor = builtFor;
  }

  /** The ring colour of a profile picture by ring code; null draws no ring. */
  static getColor(code: number): string | null {
    return code === moderatorRingCode ? moderatorRingColor : null;
  }
}

/** Everything the full reader takes from a listed document, photographs merged; no author. */
function readListedLog(stoneId: string, snapshot: DocumentSnapshot): LogInit {
  const data = snapshot.dataView() ?? {};
  const base = readLogFields(snapshot.id, stoneId, data);
  const imageUrl = readText(data.imageUrl);
  let imageUrls = base.imageUrls ?? null;
  const hasImage = imageUrl !== null || (imageUrls !== null && imageUrls.length > 0);
  if (imageUrl !== null && imageUrls !== null && !imageUrls.includes(imageUrl)) {
    imageUrls = [...imageUrls, imageUrl];
  }
  return { ...base, imageUrl, imageUrls, hasImage };
}

function sameTexts(a: readonly string[] | null, b: readonly string[] | null | undefined): boolean {
  if (a === null || b === null || b === undefined) return a === (b ?? null);
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

/** Whether a log shows what `fields` would give it (its author aside). */
function sameFields(log: Log, fields: LogInit): boolean {
  return (
    log.userId === fields.userId &&
    log.date.getTime() === fields.date.getTime() &&
    log.text === fields.text &&
    log.type === fields.type &&
    log.imageUrl === (fields.imageUrl ?? null) &&
    sameTexts(log.imageUrls, fields.imageUrls) &&
    log.hasImage === (fields.hasImage ?? false) &&
    log.visible === (fields.visible ?? true) &&
    log.address === (fields.address ?? null) &&
    log.location?.latitude === fields.location?.latitude &&
    log.location?.longitude === fields.location?.longitude &&
    log.countLikes === (fields.countLikes ?? 0)
  );
}

/** The fields every log reader takes from the document as stored. */
function readLogFields(id: string, stoneId: string, data: Record<string, unknown>): LogInit {
  const latitude = readNumber(data.latitude);
  const longitude = readNumber(data.longitude);
  return {
    id,
    stoneId,
    userId: readText(data.userId) ?? noAuthorId,
    // A pending server time reads as null: the log is being written now.
    date: readDate(data.date) ?? nowDate(),
    text: readText(data.text),
    type: logTypeFromIndex(data.type),
    imageUrls: readTextList(data.imageUrls),
    visible: readBool(data.visible) ?? true,
    address: readText(data.address),
    location: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    countLikes: readCount(data.countLikes),
  };
}
