// One liker of a stone or a log, from a `likes/{uid}` document and the liker's `users` document.
import type { DocumentSnapshot } from '../platform';
import { nowDate, readDate, readText } from './fields';
import { isPlayerId } from './ids';
import { deletedUserName, userDoc } from './my_user';

export interface LikeInit {
  userId: string;
  username: string;
  imageUrl: string | null;
  date: Date;
}

export class Like {
  /** The liker: the like document's id. */
  readonly userId: string;
  readonly username: string;
  readonly imageUrl: string | null;
  readonly date: Date;

  constructor(init: LikeInit) {
    this.userId = init.userId;
    this.username = init.username;
    this.imageUrl = init.imageUrl;
    this.date = init.date;
  }

  /**
   * The like of a like document, with the liker's `users/<id>` read once. A liker whose document
   * is missing, cannot be read or has no text name shows as "Deleted user" without a photograph.
   */
  static async getLike(likeSnapshot: DocumentSnapshot): Promise<Like> {
    const userId = likeSnapshot.id;
    // A like that has just been written has no server time yet.
    const date = readDate(likeSnapshot.data()?.date) ?? nowDate();
    const user = isPlayerId(userId)
      ? await userDoc(userId)
          .get()
          .catch(() => null)
      : null;
    const data = user?.exists ? user.data() : undefined;
    const username = readText(data?.username);
    if (!data || username === null)
      return new Like({ userId, username: deletedUserName, imageUrl: null, date });
    return new Like({ userId, username, imageUrl: readText(data.imageUrl), date });
  }
}
