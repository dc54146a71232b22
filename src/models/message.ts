// One chat message of `rooms/{roomId}/messages/{messageId}`, or the copy of a room's last message.
import type { DocumentSnapshot } from '../platform';
import { nowDate, readBool, readCount, readDate, readMap, readText, readTextList } from './fields';

/** Sub-collection of a room's messages. */
export const messagesCollection = 'messages';

/** The id of the copy of a room's last message. */
export const lastMessageId = 'id';

export interface MessageInit {
  id: string;
  authorId: string;
  createdAt: Date;
  text: string | null;
  hasImage?: boolean;
  imageUrls?: string[] | null;
  roomId?: string | null;
  isMine?: boolean;
  countLikes?: number;
}

export class Message {
  readonly id: string;
  readonly authorId: string;
  readonly createdAt: Date;
  /** "Photo" for a photograph. */
  readonly text: string | null;
  /** Read only for a room's last message; false on messages of the messages collection. */
  readonly hasImage: boolean;
  readonly imageUrls: string[] | null;
  /** Null on the copy of a room's last message. */
  readonly roomId: string | null;
  readonly isMine: boolean;
  countLikes: number;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.authorId = init.authorId;
    this.createdAt = init.createdAt;
    this.text = init.text;
    this.hasImage = init.hasImage ?? false;
    this.imageUrls = init.imageUrls ?? null;
    this.roomId = init.roomId ?? null;
    this.isMine = init.isMine ?? false;
    this.countLikes = init.countLikes ?? 0;
  }

  /**
   * The message of a document of `rooms/<roomId>/messages`, or null for a snapshot without a
   * document or without fields.
   */
  static getMessage(
    snapshot: DocumentSnapshot | null | undefined,
    myId: string | null | undefined,
    roomId: string,
  ): Message | null {
    const data = snapshot?.exists ? snapshot.data() : undefined;
    if (!snapshot || !data || Object.keys(data).length === 0) return null;
    const authorId = readText(data.authorId) ?? '';
    return new Message({
      id: snapshot.id,
      authorId,
      // A message sent a moment ago has no server time yet.
      createdAt: readDate(data.createdAt) ?? nowDate(),
      text: readText(data.text),
      imageUrls: readTextList(data.imageUrls),
      countLikes: readCount(data.countLikes),
      isMine: authorId !== '' && authorId === myId,
      roomId,
      hasImage: false,
    });
  }

  /** The copy of a room's last message from the room's `lastMessage` map, or null without one. */
  static fromLastMessage(value: unknown): Message | null {
    const map = readMap(value);
    if (!map) return null;
    return new Message({
      id: lastMessageId,
      authorId: readText(map.authorId) ?? '',
      text: readText(map.text),
      // Just sent from this device: the server time is still pending.
      createdAt: readDate(map.createdAt) ?? nowDate(),
      hasImage: readBool(map.hasImage) ?? false,
      isMine: false,
      countLikes: 0,
    });
  }
}
