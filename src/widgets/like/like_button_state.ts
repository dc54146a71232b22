// The like button bound to one liked document: whether the signed-in player likes it, the count on
// screen, and the toggle that writes or deletes the player's marker document.
import { App } from '../../helpers/app';
import { isDocumentId } from '../../models/fields';
import { isStoneId } from '../../models/ids';
import type { Log } from '../../models/log';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp } from '../../platform';
import { providers } from '../../providers/app_providers';
import { ChangeNotifier } from '../../providers/change_notifier';
import { UserProvider } from '../../providers/user_provider';
import { AppUi } from '../app_ui';

/** The marker sub-collection under every liked document. */
export const likesName = 'likes';

/** What a caller can do with a button whose marker read has finished. */
export interface LikeButtonHandle {
  readonly liked: boolean;
  /** Runs the button's own tap; resolves with the new liked state. */
  tap(): Promise<boolean>;
}

/** A handle holder the caller creates once; it holds the button only while the button can be tapped. */
export class LikeKey {
  current: LikeButtonHandle | null = null;
}

/** The liked document and what happens to the model object on a like or an unlike. */
export interface LikeTarget {
  /** "stones" or "stones/<stone id>/logs". */
  readonly collection: string;
  readonly docId: string;
  readonly onLike: () => void;
  readonly onUnlike: () => void;
}

/** A stone's like: the shown count lives in `likeCount` of the object every view shares. */
export function stoneLikeTarget(stone: Stone): LikeTarget {
  return {
    collection: 'stones',
    docId: stone.id,
    onLike: () => {
      stone.likeCount += 1;
    },
    onUnlike: () => {
      stone.likeCount -= 1;
    },
  };
}

export function logLikeTarget(log: Log): LikeTarget {
  return {
    collection: `stones/${log.stoneId}/logs`,
    docId: log.id,
    onLike: () => {
      log.countLikes += 1;
    },
    onUnlike: () => {
      log.countLikes -= 1;
    },
  };
}

/**
 * The marker collection `<collection>/<docId>/likes`, or null when the ids could leave their
 * collection (they come from stored documents, so they are checked before they name a path).
 */
export function likesPath(collection: string, docId: string): string | null {
  if (!isDocumentId(docId)) return null;
  if (collection === 'stones') return isStoneId(docId) ? `stones/${docId}/${likesName}` : null;
  const log = /^stones\/([^/]+)\/logs$/.exec(collection);
  if (!log || !isStoneId(log[1])) return null;
  return `${collection}/${docId}/${likesName}`;
}

export class LikeButtonMyState extends ChangeNotifier implements LikeButtonHandle {
  /** The signed-in account, read once; the button is only shown to a signed-in player. */
  readonly userId: string | null;
  liked = false;
  count: number;
  /** The marker read has finished: taps are taken and the handle is bound. */
  ready = false;
  /** The liker list dialog is open. */
  likersOpen = false;
  /**
   * Whether the liker list's modal is in the page. It stays mounted until the modal has finished
   * closing: unmounting it mid-dismiss pulls its nodes from under the overlay and breaks the page.
   */
  likersMounted = false;
  /**
   * The liker list was opened at least once, so its modal is in the page from then on. Made only
   * then: an overlay is costly to set up, and every row of a long list has a like button.
   */
  likersUsed = false;
  private target: LikeTarget;
  private readonly likeKey: LikeKey | null;
  private readGeneration = 0;
  /** Counts the toggles, so a refused write undoes only the latest one on screen. */
  private flips = 0;

  constructor(
    private readonly context: ScreenContext,
    target: LikeTarget,
    count: number,
    likeKey: LikeKey | null = null,
  ) {
    super();
    this.userId = platform().auth.currentUser?.uid ?? null;
    this.target = target;
    this.count = count;
    this.likeKey = likeKey;
  }

  /** The liked document's marker collection, or null for ids that cannot name one. */
  get likesPath(): string | null {
    return likesPath(this.target.collection, this.target.docId);
  }

  private get markerPath(): string | null {
    const path = this.likesPath;
    return path !== null && this.userId !== null && isDocumentId(this.userId)
      ? `${path}/${this.userId}`
      : null;
  }

  /** Keeps the latest callbacks of the binding without starting a new read. */
  setTarget(target: LikeTarget): void {
    this.target = target;
  }

  /**
   * Takes the count from the binding again and reads the marker once. Until the read has
   * finished the button takes no taps and the handle is unbound.
   */
  async load(count: number): Promise<void> {
    const generation = ++this.readGeneration;
    // A new button shows this already: every row of a long list starts with this read.
    const changed = this.ready || this.count !== count;
    this.count = count;
    this.ready = false;
    this.unbind();
    if (changed) this.notifyListeners();
    const path = this.markerPath;
    let liked = this.liked;
    if (path !== null) {
      try {
        liked = (await platform().cloud.doc(path).get()).exists;
      } catch {
        // Without an answer the heart keeps what it showed.
      }
    }
    if (this.disposed || generation !== this.readGeneration) return;
    this.liked = liked;
    this.ready = path !== null;
    if (this.ready && this.likeKey) this.likeKey.current = this;
    this.notifyListeners();
  }

  /** The animated button's tap. */
  tap(): Promise<boolean> {
    if (!this.ready) return Promise.resolve(this.liked);
    return this.onLikeButtonTapped(this.liked);
  }

  /** Given the liked state the button shows, does the toggle and resolves with the new state. */
  async onLikeButtonTapped(isLiked: boolean): Promise<boolean> {
    const path = this.markerPath;
    if (path === null) return isLiked;
    const player = providers.registered.includes(UserProvider) ? providers.get(UserProvider).user : null;
    if (player?.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      return isLiked;
    }
    this.liked = !isLiked;
    const marker = platform().cloud.doc(path);
    const target = this.target;
    let write: Promise<void>;
    if (isLiked) {
      write = marker.delete();
      target.onUnlike();
      this.count -= 1;
    } else {
      write = marker.set({ date: serverTimestamp() });
      target.onLike();
      this.count += 1;
      void App.vibrate();
    }
    this.notifyListeners();
    // Shown at once; a write the back end refuses puts the heart and the count back.
    const flip = ++this.flips;
    void write.catch((error: unknown) => this.refused(isLiked, target, flip, error));
    return !isLiked;
  }

  private refused(wasLiked: boolean, target: LikeTarget, flip: number, error: unknown): void {
    platform().crash.record(error, { reason: wasLiked ? 'removing a like' : 'writing a like' });
    if (wasLiked) target.onLike();
    else target.onUnlike();
    // A later tap has moved the button on since: only the model's count is put back.
    if (this.disposed || flip !== this.flips) return;
    this.liked = wasLiked;
    this.count += wasLiked ? 1 : -1;
    this.notifyListeners();
    if (this.context.mounted)
      this.context.showSnackBar(this.context.localizations.translate('like_not_saved'));
  }

  /** The label's tap: the liker list, only when there is someone to list. */
  openLikers(): void {
    if (this.count === 0 || this.likesPath === null) return;
    this.likersOpen = true;
    this.likersMounted = true;
    this.likersUsed = true;
    this.notifyListeners();
  }

  closeLikers(): void {
    if (!this.likersOpen) return;
    this.likersOpen = false;
    this.notifyListeners();
  }

  /** The modal has finished closing (by a row, the back button or a tap outside). */
  likersDismissed(): void {
    this.likersOpen = false;
    this.likersMounted = false;
    this.notifyListeners();
  }

  private unbind(): void {
    if (this.likeKey?.current === this) this.likeKey.current = null;
  }

  override dispose(): void {
    this.unbind();
    super.dispose();
  }
}
