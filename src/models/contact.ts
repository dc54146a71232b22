// A message or report sent to the operators (`contactUs/{id}`), as the administrator's list reads it.
import type { DocumentSnapshot } from '../platform';
import { contactTypeFromIndex, type ContactType } from './enums';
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
