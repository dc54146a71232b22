// Asking for a stone's code (photos of its front and back) or for its ownership (one to five
// photos). One request document with its photos; the back end tells the owner and counts it.
import { App } from '../../../helpers/app';
import { banEnd, heldPlayer, signedInUid } from '../../../providers/held_player';
import { sessionFlags } from '../../../helpers/session_flags';
import { isStoneId } from '../../../models/ids';
import type { Stone } from '../../../models/stone';
import { stonesCollection } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp, type PickedImage } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { lengthError, trimmedOrNull } from '../../edit/edit_errors';
import { AppUi } from '../../../widgets/app_ui';

export type RequestKind = 'code' | 'ownership';
export const requestTypes: Record<RequestKind, number> = { code: 0, ownership: 3 };
export const requestsCollection = 'requests';
/** Reasons and decision texts: as long as a log text at the most, so a write never fails for its size. */
export const REQUEST_TEXT_LIMIT = 1500;
const MAX_OWNERSHIP_PHOTOS = 5;
const SENT_SNACK_MS = 3000;

export class RequestScreenState extends ChangeNotifier {
  busy = false;
  /** Code requests: [front, back]; ownership requests: the picked photos in slot order. */
  photos: (PickedImage | null)[];
  reason = '';
  showErrors = false;

  constructor(
    private readonly context: ScreenContext,
    readonly stone: Stone,
    readonly kind: RequestKind,
  ) {
    super();
    this.photos = kind === 'code' ? [null, null] : [];
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  get reasonError(): string | null {
    if (this.reason.trim() === '') return this.context.localizations.translate('write_note_valid');
    return lengthError(this.context, this.reason, REQUEST_TEXT_LIMIT);
  }

  setReason(text: string): void {
    this.reason = text;
    this.showErrors = true;
    this.notifyListeners();
  }

  /** A code request's front (0) or back (1); none empties the place. */
  pickedFixed(slot: 0 | 1, file: PickedImage | null): void {
    const photos = [...this.photos];
    photos[slot] = file;
    this.photos = photos;
    this.notifyListeners();
  }

  pickedImage(file: PickedImage | null): void {
    if (!file || this.photos.length >= MAX_OWNERSHIP_PHOTOS) return;
    this.photos = [...this.photos, file];
    this.notifyListeners();
  }

  /** Later photos move one slot forward, so their storage slots follow the new order. */
  deleteImage(slot: number): void {
    this.photos = this.photos.filter((_, i) => i !== slot);
    this.notifyListeners();
  }

  private get photosComplete(): boolean {
    return this.kind === 'code' ? this.photos.every((photo) => photo !== null) : this.photos.length > 0;
  }

  async saveForm(): Promise<void> {
    if (this.busy) return;
    const valid = this.reasonError === null;
    if (!this.photosComplete) {
      this.context.hideCurrentSnackBar();
      this.context.showSnackBar(this.context.localizations.translate('stone_photo_is_necessary'));
      return;
    }
    if (!valid) {
      this.showErrors = true;
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    let close = true;
    try {
      await this.sendRequest();
    } catch (error) {
      // Nothing is lost: the page stays with the reason and the photos for another try.
      platform().crash.record(error, { reason: 'sending a request' });
      close = false;
      if (this.mounted) this.context.showSnackBar(this.context.localizations.translate('request_not_sent'));
    }
    this.busy = false;
    if (!this.disposed) this.notifyListeners();
    if (close && this.mounted) this.context.pop();
  }

  async sendRequest(): Promise<void> {
    const context = this.context;
    const user = heldPlayer();
    const me = signedInUid();
    const stone = this.stone;
    const ban = banEnd(user);
    if (ban) {
      await AppUi.showBanDialog(context, ban);
      return;
    }
    if (user?.anonymous) {
      await AppUi.showAnonymousDialog(context);
      return;
    }
    if (me === null || !isStoneId(stone.id)) throw new Error('No signed-in player or no stone');
    const cloud = platform().cloud;
    if (stone.ownerId !== null && stone.ownerId !== me) {
      if ((await cloud.doc(`users/${stone.ownerId}/blocklist/${me}`).get()).exists) {
        if (this.mounted) await AppUi.showBlockDialog(context);
        return;
      }
    }
    if (user && !user.infoVerified && sessionFlags.verificationBanActive) {
      if (this.mounted) await AppUi.showVerificationBan(context);
      return;
    }
    const ref = cloud.collection(`${stonesCollection}/${stone.id}/${requestsCollection}`).doc();
    const photos = this.photos.filter((photo): photo is PickedImage => photo !== null);
    const images = await Promise.all(
      photos.map((photo, slot) =>
        App.uploadFile(`request_images/${me}/${stone.id}/${ref.id}/${slot}`, photo.blob),
      ),
    );
    await ref.set({
      userId: me,
      senderName: user?.username ?? null,
      senderImage: user?.imageUrl ?? null,
      ownerId: stone.ownerId,
      solved: false,
      solvedDate: null,
      solvedUserId: null,
      solvedUserName: null,
      solvedUserImage: null,
      approved: null,
      date: serverTimestamp(),
      text: trimmedOrNull(this.reason),
      textDecision: null,
      images,
      stoneTitle: stone.title,
      stoneImage: stone.image,
      type: requestTypes[this.kind],
    });
    if (this.mounted) {
      context.showSnackBar({
        message: context.localizations.translate('request_sent'),
        durationMs: SENT_SNACK_MS,
      });
    }
  }
}
