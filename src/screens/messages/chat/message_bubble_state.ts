// One bubble's own state: whether its time shows, and the like toggle by the shown count.
import type { Message } from '../../../models/message';
import { messagesCollection } from '../../../models/message';
import { roomsCollection } from '../../../models/room';
import { platform, serverTimestamp } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

/** A second tap within this time makes a double tap; a single tap waits it out. */
export const doubleTapMs = 300;

/** The marker of a like of `message` by a player. */
export function messageLikePath(message: Message, uid: string): string | null {
  if (!message.roomId) return null;
  return `${roomsCollection}/${message.roomId}/${messagesCollection}/${message.id}/messageLikes/${uid}`;
}

export class MessageBubbleState extends ChangeNotifier {
  showTime = false;
  /** The count this bubble shows after its own toggle, until the stored count changes. */
  private shown: { readonly count: number; readonly stored: number } | null = null;

  constructor(private message: Message) {
    super();
  }

  /**
   * The newest message from the list; a stored count that moved replaces the shown one. The bubble
   * is drawn again, so a like or take-back by the partner shows while the chat is open.
   */
  setMessage(message: Message): void {
    if (message === this.message) return;
    this.message = message;
    if (this.shown && this.shown.stored !== message.countLikes) this.shown = null;
    this.notifyListeners();
  }

  get countLikes(): number {
    return this.shown?.count ?? this.message.countLikes;
  }

  get liked(): boolean {
    return this.countLikes >= 1;
  }

  toggleTime(): void {
    this.showTime = !this.showTime;
    this.notifyListeners();
  }

  /** Double tap: a like of the partner's message, or its take-back. Nothing is waited for. */
  likeMessage(): void {
    const message = this.message;
    if (message.isMine) return;
    const uid = platform().auth.currentUser?.uid;
    const path = uid ? messageLikePath(message, uid) : null;
    if (!uid || !path) return;
    const marker = platform().cloud.doc(path);
    const report = (error: unknown) => platform().crash.record(error, { reason: 'message like' });
    if (this.liked) {
      this.shown = { count: 0, stored: message.countLikes };
      this.notifyListeners();
      void marker.delete().catch(report);
    } else {
      this.shown = { count: 1, stored: message.countLikes };
      this.notifyListeners();
      void marker.set({ date: serverTimestamp() }).catch(report);
    }
  }
}
