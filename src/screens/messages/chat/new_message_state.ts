// The input bar of a conversation: the text, the photo flow and the sends, each in its order of
// checks: anonymous, block (before any room exists), room, writes. A text leaves the field at once.
import { isAdministrator } from '../../../config';
import { App } from '../../../helpers/app';
import { setCommittedLocally } from '../../../platform/cloud/local_write';
import { PhotoLimits, pickPhoto } from '../../../widgets/image/pick_photo';
import { messagesCollection } from '../../../models/message';
import type { MyUser } from '../../../models/my_user';
import { Room, roomsCollection } from '../../../models/room';
import type { ScreenContext } from '../../../navigation/screen_context';
import { increment, platform, serverTimestamp, type ImageSource, type WriteData } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { signedInPlayer } from '../room/rooms_screen_state';
import { createRoomIfNotExist } from '../room_lookup';
import { AppUi } from '../../../widgets/app_ui';

/** The most characters a message takes; a longer paste is cut to fit. */
export const maxMessageLength = 4000;

/** The stored text of a photo message. */
export const photoMessageText = 'Photo';

export const photoUploadFailedDialogId = 'photo_upload_failed';

export class NewMessageState extends ChangeNotifier {
  /** The field's text as typed (at most 4000 characters). */
  text = '';
  focused = false;
  /** A photo is on its way. */
  busy = false;
  /** Text sends waiting for their local commit. */
  sending = false;
  private room: Room | null;

  constructor(
    private readonly context: ScreenContext,
    private readonly partner: MyUser,
    room: Room | null,
    private readonly onRoom: (room: Room) => void,
  ) {
    super();
    this.room = room;
  }

  get trimmed(): string {
    return this.text.trim();
  }

  /** Photos can be picked only while the field is empty and unfocused. */
  get showsPhotoButtons(): boolean {
    return !this.focused && this.trimmed === '';
  }

  /** Nobody can be written to when the partner is gone or the room does not hold this player. */
  get partnerReachable(): boolean {
    if (this.partner.isDeleted) return false;
    const me = signedInPlayer();
    return !this.room || !me || this.room.userIds.includes(me.userId);
  }

  get canSend(): boolean {
    return !this.sending && this.trimmed !== '' && this.partnerReachable;
  }

  setText(text: string): void {
    this.text = text.length > maxMessageLength ? text.slice(0, maxMessageLength) : text;
    this.notifyListeners();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    this.notifyListeners();
  }

  /**
   * The send button. The field empties before anything is awaited, so a second tap finds nothing to
   * send; it gets its text back only when the write is refused (a block keeps it cleared).
   */
  async sendMessage(): Promise<void> {
    const text = this.trimmed;
    if (!this.canSend) return;
    if (this.anonymousRefused()) {
      if (this.context.mounted) await AppUi.showAnonymousDialog(this.context);
      return;
    }
    this.text = '';
    this.sending = true;
    this.notifyListeners();
    const failed = (error: unknown) => {
      platform().crash.record(error, { reason: 'sending a message' });
      this.restore(text);
    };
    try {
      if (await this.blocked()) {
        this.sending = false;
        this.notifyListeners();
        return;
      }
      const room = await this.roomForSend();
      const message = this.messageDocument(room, { text });
      const ref = platform().cloud.collection(`${roomsCollection}/${room.id}/${messagesCollection}`).doc();
      const outcome = await setCommittedLocally(ref, message, failed);
      if (!outcome.ok) return failed(outcome.error);
      this.sending = false;
      this.notifyListeners();
      await this.updateRoom(room, {
        updatedAt: serverTimestamp(),
        countMessages: increment(1),
        lastMessage: { authorId: message.authorId, createdAt: serverTimestamp(), text, read: false },
        // A text brings an archived room back into both lists.
        visibleTo: [...room.userIds],
      });
    } catch (error) {
      failed(error);
    }
  }

  /** The camera or gallery button: pick, crop, then the checks and the upload. */
  async pickImage(source: ImageSource): Promise<void> {
    if (this.busy || !this.partnerReachable) return;
    const t = this.context.localizations;
    const photo = await pickPhoto(this.context, source, {
      limits: PhotoLimits.chat,
      crop: {
        title: this.context.mounted ? t.translate('send_photo') : 'Send photo',
        doneLabel: this.context.mounted ? t.translate('send') : 'Send',
        aspectRatio: null,
        initialAspect: 'original',
      },
      cropCancelStops: true,
    });
    if (!photo || !this.context.mounted) return;
    let room: Room;
    try {
      if (this.anonymousRefused()) {
        if (this.context.mounted) await AppUi.showAnonymousDialog(this.context);
        return;
      }
      if (await this.blocked()) return;
      room = await this.roomForSend();
    } catch (error) {
      platform().crash.record(error, { reason: 'finding the room for a photo' });
      this.showNotSent();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      let url: string;
      try {
        url = await App.uploadFile(`message_images/${room.id}/${photo.name}`, photo.blob);
      } catch (error) {
        platform().crash.record(error, { reason: 'uploading a chat photo' });
        await this.context.showDialog({
          id: photoUploadFailedDialogId,
          title: 'Photo upload failed',
          message: 'Please check your internet connection and try uploading the photo again.',
          buttons: [{ text: 'OK', value: 'ok' }],
        });
        return;
      }
      const message = this.messageDocument(room, {
        text: photoMessageText,
        hasImage: true,
        imageUrls: [url],
      });
      const ref = platform().cloud.collection(`${roomsCollection}/${room.id}/${messagesCollection}`).doc();
      const outcome = await setCommittedLocally(ref, message, () => this.showNotSent());
      if (!outcome.ok) {
        platform().crash.record(outcome.error, { reason: 'sending a photo' });
        this.showNotSent();
        return;
      }
      await this.updateRoom(room, {
        updatedAt: serverTimestamp(),
        countMessages: increment(1),
        countImages: increment(1),
        lastMessage: {
          authorId: message.authorId,
          createdAt: serverTimestamp(),
          text: photoMessageText,
          hasImage: true,
          read: false,
        },
      });
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Anonymous players write only to the administrator. */
  private anonymousRefused(): boolean {
    const me = signedInPlayer();
    return me?.anonymous === true && !isAdministrator(this.partner.userId);
  }

  /** A player the partner blocked gets the block dialog. */
  private async blocked(): Promise<boolean> {
    const uid = platform().auth.currentUser?.uid ?? null;
    // Read fresh each time and before any room exists, so a blocker never sees one appear.
    if (uid && (await Room.isBlockedBy(this.partner.userId, uid))) {
      if (this.context.mounted) await AppUi.showBlockDialog(this.context, { messageBlock: true });
      return true;
    }
    return false;
  }

  /** The room, found or made once; the page starts showing it. */
  private async roomForSend(): Promise<Room> {
    if (this.room) return this.room;
    const room = await createRoomIfNotExist(this.context, this.partner.userId);
    this.room = room;
    this.onRoom(room);
    return room;
  }

  private messageDocument(
    room: Room,
    content: { text: string; hasImage?: true; imageUrls?: string[] },
  ): WriteData & { authorId: string } {
    const me = signedInPlayer();
    const authorId = platform().auth.currentUser?.uid ?? room.user.userId;
    return {
      authorId,
      authorName: me?.username ?? null,
      receiverId: this.partner.userId,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      text: content.text,
      ...(content.hasImage ? { hasImage: true } : {}),
      imageUrls: content.imageUrls ?? null,
      status: null,
    };
  }

  private async updateRoom(room: Room, fields: WriteData): Promise<void> {
    try {
      await platform().cloud.doc(`${roomsCollection}/${room.id}`).update(fields);
    } catch (error) {
      platform().crash.record(error, { reason: 'updating the room after a message' });
    }
  }

  private restore(text: string): void {
    this.sending = false;
    // Whatever the player typed meanwhile stays after the returned text.
    this.text = this.trimmed === '' ? text : `${text}\n${this.text}`.slice(0, maxMessageLength);
    this.notifyListeners();
    this.showNotSent();
  }

  private showNotSent(): void {
    if (this.context.mounted)
      this.context.showSnackBar(this.context.localizations.translate('message_not_sent'));
  }
}
