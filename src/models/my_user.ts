// One player, read from `users/{uid}`. A missing document is never an error: it reads as the
// "Deleted user" placeholder, so logs, rooms and lists of a deleted account still show.
import { platform, type DocumentReference, type DocumentSnapshot, type Timestamp } from '../platform';
import {
  nowDate,
  readBool,
  readCount,
  readDate,
  readMap,
  readText,
  readTextList,
  readTimestamp,
} from './fields';
import { isPlayerId } from './ids';

/** Collection of the player documents. */
export const usersCollection = 'users';

/** The name every placeholder player carries. */
export const deletedUserName = 'Deleted user';

/** The placeholder's id when the reader is not told which player was asked for. */
export const unknownUserId = '0';

/**
 * Moderator rights by key: `request`, `report`, `lost`, `image`, `dnf` (booleans). Any map at all
 * makes the player a moderator; each screen tests the key it needs.
 */
export type AdminMap = Record<string, unknown>;

export interface MyUserInit {
  userId: string;
  bio?: string | null;
  contact?: string | null;
  ban?: Timestamp | null;
  banHard?: Timestamp | null;
  joined: Date;
  infoLastActive: Date;
  finds?: number;
  hides?: number;
  placed?: number;
  likes?: number;
  location?: string | null;
  imageUrl?: string | null;
  username: string;
  anonymous?: boolean;
  infoVerified?: boolean;
  notifyCount?: number;
  messagesCount?: number;
  isDeleted?: boolean;
  infoLanguage?: string;
  following?: string[];
  adminMap?: AdminMap | null;
  notifyPlaced?: boolean;
  notifyDynamic?: boolean;
  httpOverride?: boolean;
  banMap?: boolean;
  banMapPremium?: boolean;
}

export class MyUser {
  readonly userId: string;
  readonly bio: string | null;
  readonly contact: string | null;
  /** End of a temporary ban; banned while now is before it. */
  readonly ban: Timestamp | null;
  /** End of a hard ban. */
  readonly banHard: Timestamp | null;
  readonly joined: Date;
  readonly infoLastActive: Date;
  readonly finds: number;
  readonly hides: number;
  readonly placed: number;
  readonly likes: number;
  readonly location: string | null;
  readonly imageUrl: string | null;
  /** One space when the document has none; screens treat that as no name. */
  readonly username: string;
  readonly anonymous: boolean;
  readonly infoVerified: boolean;
  readonly notifyCount: number;
  readonly messagesCount: number;
  /** True only on the placeholder for a missing document. */
  readonly isDeleted: boolean;
  readonly infoLanguage: string;
  readonly following: string[];
  readonly adminMap: AdminMap | null;
  readonly notifyPlaced: boolean;
  readonly notifyDynamic: boolean;
  readonly httpOverride: boolean;
  readonly banMap: boolean;
  readonly banMapPremium: boolean;

  constructor(init: MyUserInit) {
    this.userId = init.userId;
    this.bio = init.bio ?? null;
    this.contact = init.contact ?? null;
    this.ban = init.ban ?? null;
    this.banHard = init.banHard ?? null;
    this.joined = init.joined;
    this.infoLastActive = init.infoLastActive;
    this.finds = init.finds ?? 0;
    this.hides = init.hides ?? 0;
    this.placed = init.placed ?? 0;
    this.likes = init.likes ?? 0;
    this.location = init.location ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.username = init.username;
    this.anonymous = init.anonymous ?? false;
    this.infoVerified = init.infoVerified ?? false;
    this.notifyCount = init.notifyCount ?? 0;
    this.messagesCount = init.messagesCount ?? 0;
    this.isDeleted = init.isDeleted ?? false;
    this.infoLanguage = init.infoLanguage ?? 'en';
    this.following = init.following ?? [];
    this.adminMap = init.adminMap ?? null;
    this.notifyPlaced = init.notifyPlaced ?? false;
    this.notifyDynamic = init.notifyDynamic ?? false;
    this.httpOverride = init.httpOverride ?? false;
    this.banMap = init.banMap ?? false;
    this.banMapPremium = init.banMapPremium ?? false;
  }

  /** The placeholder for a player whose document is missing (or whose id names no document). */
  static deleted(userId: string = unknownUserId): MyUser {
    const now = nowDate();
    return new MyUser({
      userId,
      username: deletedUserName,
      joined: now,
      infoLastActive: new Date(now.getTime()),
      isDeleted: true,
    });
  }

  /**
   * The player of a `users/{uid}` snapshot. `userId` only names the placeholder given for a
   * snapshot without a document.
   */
  static getUser(
    snapshot: DocumentSnapshot | null | undefined,
    { userId }: { userId?: string } = {},
  ): MyUser {
    const data = snapshot?.exists ? snapshot.data() : undefined;
    if (!snapshot || !data) return MyUser.deleted(userId);
    return new MyUser({
      userId: snapshot.id,
      bio: readText(data.bio),
      contact: readText(data.contact),
      ban: readTimestamp(data.ban),
      banHard: readTimestamp(data.banHard),
      joined: readDate(data.joined) ?? nowDate(),
      infoLastActive: readDate(data.infoLastActive) ?? nowDate(),
      finds: readCount(data.finds),
      hides: readCount(data.hides),
      placed: readCount(data.placed),
      likes: readCount(data.likes),
      location: readText(data.location),
      imageUrl: readText(data.imageUrl),
      username: readText(data.username) ?? ' ',
      anonymous: readBool(data.anonymous) ?? false,
      infoVerified: readBool(data.infoVerified) ?? false,
      notifyCount: readCount(data.notifyCount),
      messagesCount: readCount(data.messagesCount),
      infoLanguage: readText(data.infoLanguage) ?? 'en',
      following: readTextList(data.following) ?? [],
      adminMap: readMap(data.adminMap),
      notifyPlaced: readBool(data.notifyPlaced) ?? false,
      notifyDynamic: readBool(data.notifyDynamic) ?? false,
      httpOverride: readBool(data.httpOverride) ?? false,
      banMap: readBool(data.banMap) ?? false,
      banMapPremium: readBool(data.banMapPremium) ?? false,
    });
  }

  /**
   * One read of `users/<id>`. An id that is not a player id is never read and gives the
   * placeholder; a failed read reaches the caller.
   */
  static async getUserAsync(id: string): Promise<MyUser> {
    if (!isPlayerId(id)) return MyUser.deleted();
    return MyUser.getUser(await userDoc(id).get());
  }
}

/** The player's notification settings: device tokens and push switches. */
export const notificationsDocPath = (uid: string) => `users/${uid}/config/notifications`;

/** `users/<id>`; the id must have passed `isPlayerId`. */
export function userDoc(id: string): DocumentReference {
  return platform().cloud.collection(usersCollection).doc(id);
}

/**
 * The player with a given id, read once; the placeholder carries that id when the document is
 * missing or the id is not a player id (then nothing is read).
 */
export async function readPlayer(id: string): Promise<MyUser> {
  if (!isPlayerId(id)) return MyUser.deleted(id);
  return MyUser.getUser(await userDoc(id).get(), { userId: id });
}
