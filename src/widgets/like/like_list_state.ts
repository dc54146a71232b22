// The latest likers of one liked document, read once when the list opens.
import { isDocumentId } from '../../models/fields';
import { isStoneId } from '../../models/ids';
import { Like } from '../../models/like';
import { Routes } from '../../navigation/routes';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';

/** The list shows the newest likes only. */
export const likeListLimit = 100;

/** Marker collections of a stone or of one of its logs; anything else is never queried. */
export function isLikesPath(path: string): boolean {
  const parts = path.split('/');
  if (parts.length === 3) return parts[0] === 'stones' && isStoneId(parts[1]) && parts[2] === 'likes';
  return (
    parts.length === 5 &&
    parts[0] === 'stones' &&
    isStoneId(parts[1]) &&
    parts[2] === 'logs' &&
    isDocumentId(parts[3]) &&
    parts[4] === 'likes'
  );
}

export class LikeListState extends ChangeNotifier {
  loading = true;
  /** Whether the load has been started. */
  loaded = false;
  rows: Like[] = [];

  constructor(
    private readonly context: ScreenContext,
    readonly path: string,
  ) {
    super();
  }

  /** Runs once; later calls join nothing and start nothing. */
  async loadLikes(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const rows: Like[] = [];
    try {
      if (isLikesPath(this.path)) {
        const snapshot = await platform()
          .cloud.collection(this.path)
          .orderBy('date', 'desc')
          .limit(likeListLimit)
          .get();
        // One liker read at a time, in the order of the likes.
        for (const doc of snapshot.docs) {
          if (this.disposed) return;
          rows.push(await Like.getLike(doc));
        }
      }
    } catch {
      // Without a connection the list shows what it could read.
    }
    if (this.disposed) return;
    this.rows = rows;
    this.loading = false;
    this.notifyListeners();
  }

  openProfile(userId: string): void {
    void this.context.pushNamed(Routes.publicProfile, userId);
  }
}
