// A code or ownership request (`stones/{stoneId}/requests/{requestId}`) as the decision page reads it.
import type { DocumentSnapshot } from '../platform';
import { nowDate, readBool, readDate, readInt, readText, readTextList } from './fields';

/** `type` of a code request and of an ownership request. */
export const codeRequestType = 0;
export const ownershipRequestType = 3;

export interface RequestInit {
  approved: boolean;
  solved: boolean;
  userId: string;
  senderName: string | null;
  stoneId: string;
  type: number;
  images: string[] | null;
  solvedDate: Date;
  solvedUserId: string | null;
  solvedUserName: string | null;
  text: string | null;
  textDecision: string | null;
}

export class Request {
  readonly approved: boolean;
  readonly solved: boolean;
  /** The requester. */
  readonly userId: string;
  readonly senderName: string | null;
  /** Not stored: the stone the page was opened for. */
  readonly stoneId: string;
  readonly type: number;
  /** Download addresses of the request photographs. */
  readonly images: string[] | null;
  readonly solvedDate: Date;
  readonly solvedUserId: string | null;
  readonly solvedUserName: string | null;
  /** The requester's reason. */
  readonly text: string | null;
  /** The decider's reason. */
  readonly textDecision: string | null;

  constructor(init: RequestInit) {
    this.approved = init.approved;
    this.solved = init.solved;
    this.userId = init.userId;
    this.senderName = init.senderName;
    this.stoneId = init.stoneId;
    this.type = init.type;
    this.images = init.images;
    this.solvedDate = init.solvedDate;
    this.solvedUserId = init.solvedUserId;
    this.solvedUserName = init.solvedUserName;
    this.text = init.text;
    this.textDecision = init.textDecision;
  }

  /**
   * The request of a snapshot, or null without a document or without a requester: a request
   * nobody sent cannot be decided.
   */
  static getRequest(snapshot: DocumentSnapshot | null | undefined, stoneId: string): Request | null {
    const data = snapshot?.exists ? snapshot.data() : undefined;
    const userId = readText(data?.userId);
    if (!data || userId === null) return null;
    return new Request({
      approved: readBool(data.approved) ?? true,
      solved: readBool(data.solved) ?? false,
      userId,
      senderName: readText(data.senderName),
      stoneId,
      type: readInt(data.type) ?? codeRequestType,
      images: readTextList(data.images),
      solvedDate: readDate(data.solvedDate) ?? nowDate(),
      solvedUserId: readText(data.solvedUserId),
      solvedUserName: readText(data.solvedUserName),
      text: readText(data.text),
      textDecision: readText(data.textDecision),
    });
  }
}
