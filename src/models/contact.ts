// A message or report sent to the operators (`contactUs/{id}`), as the administrator's list reads it.
import { serverTimestamp, type DocumentSnapshot, type WriteData } from '../platform';
import {
  ContactType,
  contactTypeFromIndex,
  contactTypeIndex,
  reportLogTypeText,
  reportTypeText,
  type ReportLogType,
  type ReportType,
} from './enums';
import { nowDate, readBool, readDate, readText } from './fields';

/** Collection of the contact messages, reports and block records. */
export const contactUsCollection = 'contactUs';

export interface ContactInit {
  id: string;
  date: Date;
  text: string | null;
  userId: string | null;
  userEmail: string | null;
  myNote: string | null;
  wantAnswer: boolean | null;
  type: ContactType;
  reportedStone: string | null;
  reportedUser: string | null;
  reportType: string | null;
  moreInfo: string | null;
}

export class Contact {
  readonly id: string;
  readonly date: Date;
  readonly text: string | null;
  /** The sender. */
  readonly userId: string | null;
  readonly userEmail: string | null;
  /** The administrator's note. */
  readonly myNote: string | null;
  /** The sender asked for an answer. */
  readonly wantAnswer: boolean | null;
  readonly type: ContactType;
  readonly reportedStone: string | null;
  readonly reportedUser: string | null;
  /** The stored reason, for example "ReportType.inappropriate". */
  readonly reportType: string | null;
  readonly moreInfo: string | null;

  constructor(init: ContactInit) {
    this.id = init.id;
    this.date = init.date;
    this.text = init.text;
    this.userId = init.userId;
    this.userEmail = init.userEmail;
    this.myNote = init.myNote;
    this.wantAnswer = init.wantAnswer;
    this.type = init.type;
    this.reportedStone = init.reportedStone;
    this.reportedUser = init.reportedUser;
    this.reportType = init.reportType;
    this.moreInfo = init.moreInfo;
  }

  /** The contact of a `contactUs` document; a damaged field takes its default. */
  static getContact(snapshot: DocumentSnapshot): Contact {
    const data = snapshot.data() ?? {};
    return new Contact({
      id: snapshot.id,
      // Every writer stores a date; one still pending reads as now.
      date: readDate(data.date) ?? nowDate(),
      text: readText(data.text),
      userId: readText(data.userId),
      userEmail: readText(data.userEmail),
      myNote: readText(data.myNote),
      wantAnswer: readBool(data.wantAnswer),
      type: contactTypeFromIndex(data.type),
      reportedStone: readText(data.reportedStone),
      reportedUser: readText(data.reportedUser),
      reportType: readText(data.reportType),
      moreInfo: readText(data.moreInfo),
    });
  }
}

// ---- The five writers of `contactUs`: each builds its document here, so the layout is one.

/** The `type` each writer stores. */
export const contactWriterTypes = {
  stoneReport: contactTypeIndex(ContactType.content),
  logReport: contactTypeIndex(ContactType.improvement),
  userReport: contactTypeIndex(ContactType.bug),
  blockRecord: contactTypeIndex(ContactType.other),
} as const;

/** The `text` of a stone report. */
export function stoneReportText(
  reason: ReportType,
  moreInfo: string | null,
  username: string | null,
): string {
  const more = moreInfo !== null ? `(${moreInfo}) ` : '';
  return `STONE (${reportTypeText(reason)}) ${more}- by ${username ?? ''}`;
}

/** The `text` of a log report. */
export function logReportText(
  reason: ReportLogType,
  moreInfo: string | null,
  logText: string | null,
  username: string | null,
): string {
  // Missing and empty parts are left out alike.
  const more = moreInfo ? ` (${moreInfo})` : '';
  const log = logText ? ` log: ${logText}` : '';
  return `LOG (${reportLogTypeText(reason)})${more}${log} - by ${username ?? ''}`;
}

/** The `text` of a user report. */
export function userReportText(
  reportedUsername: string | null,
  moreInfo: string | null,
  username: string | null,
): string {
  const more = moreInfo !== null ? `(${moreInfo})` : '';
  return `USER ${reportedUsername ?? ''} was reported ${more} - by ${username ?? ''}`;
}

/** The `text` of a block record. */
export function blockRecordText(blockedUsername: string | null, username: string | null): string {
  return `BLOCKED USER: ${blockedUsername ?? ''} - by ${username ?? ''}`;
}

/** The contact form's document; `type` is the chosen kind. */
export function contactFormDocument(init: {
  text: string;
  userId: string;
  userEmail: string | null;
  type: ContactType;
}): WriteData {
  return {
    date: serverTimestamp(),
    text: init.text,
    userId: init.userId,
    userEmail: init.userEmail,
    type: contactTypeIndex(init.type),
    solved: false,
  };
}

export function stoneReportDocument(init: {
  stoneId: string;
  reason: ReportType;
  moreInfo: string | null;
  userId: string | null;
  username: string | null;
}): WriteData {
  return {
    date: serverTimestamp(),
    text: stoneReportText(init.reason, init.moreInfo, init.username),
    userId: init.userId,
    username: init.username,
    solved: false,
    reportType: reportTypeText(init.reason),
    moreInfo: init.moreInfo,
    reportedStone: init.stoneId,
    type: contactWriterTypes.stoneReport,
  };
}

export function logReportDocument(init: {
  stoneId: string;
  reason: ReportLogType;
  moreInfo: string | null;
  logText: string | null;
  userId: string | null;
  username: string | null;
}): WriteData {
  return {
    date: serverTimestamp(),
    text: logReportText(init.reason, init.moreInfo, init.logText, init.username),
    userId: init.userId,
    username: init.username,
    solved: false,
    reportType: reportLogTypeText(init.reason),
    moreInfo: init.moreInfo,
    reportedStone: init.stoneId,
    logText: init.logText,
    type: contactWriterTypes.logReport,
  };
}

/** A user report; an empty extra text is stored as null. */
export function userReportDocument(init: {
  reportedUser: string;
  reportedUsername: string | null;
  moreInfo: string | null;
  userId: string;
  username: string | null;
}): WriteData {
  const moreInfo = init.moreInfo === '' ? null : init.moreInfo;
  return {
    date: serverTimestamp(),
    text: userReportText(init.reportedUsername, moreInfo, init.username),
    userId: init.userId,
    username: init.username,
    solved: false,
    moreInfo,
    reportedUser: init.reportedUser,
    reportedUsername: init.reportedUsername,
    type: contactWriterTypes.userReport,
  };
}

export function blockRecordDocument(init: {
  reportedUser: string;
  reportedUsername: string | null;
  userId: string;
  username: string | null;
}): WriteData {
  return {
    date: serverTimestamp(),
    text: blockRecordText(init.reportedUsername, init.username),
    userId: init.userId,
    username: init.username,
    solved: false,
    reportedUser: init.reportedUser,
    reportedUsername: init.reportedUsername,
    type: contactWriterTypes.blockRecord,
  };
}
