// The log editor's logic: the author (or the administrator) changes a log's text and photos. The
// form is filled from the first reading only; a save writes `text` and `imageUrls` and nothing else.
import { isAdministrator } from '../../config';
import { App } from '../../helpers/app';
import { banEnd, heldPlayer, signedInUid } from '../../providers/held_player';
import { isPictureAddress } from '../../helpers/picture_address';
import { isDocumentId } from '../../models/fields';
import { isStoneId } from '../../models/ids';
import { logsCollection } from '../../models/log';
import { stonesCollection } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { deleteField, platform, type PickedImage } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { showSaveErrorDialog, trimmedOrNull } from './edit_errors';
import { logTextError } from './log_text';
import { AppUi } from '../../widgets/app_ui';

export const MAX_LOG_PHOTOS = 5;

export type EditLogStatus = 'loading' | 'ready' | 'notAllowed' | 'failed';

/** Where a log's photos are stored: under the uploader's prefix and the log's id. */
export function logPhotoPath(uid: string, logId: string, file: PickedImage): string {
  return `log_images/${App.uploaderPrefix(uid)}/${logId}/${file.name}`;
}

/** Uploads a log's photos all at once and answers their addresses in pick order. */
export function uploadLogPhotos(
  uid: string,
  logId: string,
  files: readonly PickedImage[],
): Promise<string[]> {
  return Promise.all(files.map((file) => App.uploadFile(logPhotoPath(uid, logId, file), file.blob)));
}

export class EditLogScreenState extends ChangeNotifier {
  status: EditLogStatus = 'loading';
  busy = false;
  newFiles: PickedImage[] = [];
  /** The stored photos the editor shows (at most five valid addresses). */
  storedUrls: string[] = [];
  /** Stored entries it does not show (not a picture address, or past the fifth): kept as they are. */
  private keptUrls: unknown[] = [];
  text = '';
  showErrors = false;
  private saving = false;

  constructor(
    private readonly context: ScreenContext,
    readonly logId: string,
    readonly stoneId: string,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  private get ref() {
    return platform().cloud.doc(`${stonesCollection}/${this.stoneId}/${logsCollection}/${this.logId}`);
  }

  async load(): Promise<void> {
    if (!isStoneId(this.stoneId) || !isDocumentId(this.logId)) return this.setStatus('failed');
    try {
      const snapshot = await this.ref.get();
      if (this.disposed) return;
      const data = snapshot.data();
      if (!data) return this.setStatus('failed');
      const uid = signedInUid();
      if (uid === null || (data.userId !== uid && !isAdministrator(uid))) return this.setStatus('notAllowed');
      this.text = typeof data.text === 'string' ? data.text : '';
      const stored: unknown[] = Array.isArray(data.imageUrls) ? [...(data.imageUrls as unknown[])] : [];
      if (isPictureAddress(data.imageUrl) && !stored.includes(data.imageUrl)) stored.push(data.imageUrl);
      for (const entry of stored) {
        if (isPictureAddress(entry) && this.storedUrls.length < MAX_LOG_PHOTOS) this.storedUrls.push(entry);
        else this.keptUrls.push(entry);
      }
      this.setStatus('ready');
    } catch (error) {
      platform().crash.record(error, { reason: 'reading a log to edit' });
      if (!this.disposed) this.setStatus('failed');
    }
  }

  private setStatus(status: EditLogStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  get textError(): string | null {
    return logTextError(this.context, this.text);
  }

  setText(text: string): void {
    this.text = text;
    this.showErrors = true;
    this.notifyListeners();
  }

  pickedImage(file: PickedImage | null): void {
    if (file && this.storedUrls.length + this.newFiles.length < MAX_LOG_PHOTOS)
      this.newFiles = [...this.newFiles, file];
    this.notifyListeners();
  }

  /** Slot i: a stored photo first, then the new ones. Removed photos stay in the file storage. */
  deleteImage(index: number): void {
    if (index < this.storedUrls.length) this.storedUrls = this.storedUrls.filter((_, i) => i !== index);
    else this.newFiles = this.newFiles.filter((_, i) => i !== index - this.storedUrls.length);
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.status !== 'ready' || !this.mounted || this.saving) return;
    if (this.textError !== null) {
      this.showErrors = true;
      this.notifyListeners();
      return;
    }
    this.saving = true;
    this.busy = true;
    this.notifyListeners();
    try {
      const ban = banEnd(heldPlayer());
      if (ban) {
        if (this.mounted) await AppUi.showBanDialog(this.context, ban);
        if (this.mounted) this.context.pop(true);
        return;
      }
      try {
        const added = await uploadLogPhotos(signedInUid() ?? '', this.logId, this.newFiles);
        const imageUrls = [...this.storedUrls, ...added, ...this.keptUrls];
        // The legacy single photo is in the list now; left in place it would come back after a removal.
        await this.ref.update({ text: trimmedOrNull(this.text), imageUrls, imageUrl: deleteField() });
      } catch (error) {
        platform().crash.record(error, { reason: 'saving a log' });
        await showSaveErrorDialog(this.context, error);
      }
      this.busy = false;
      if (this.mounted) this.context.pop(true);
    } finally {
      this.saving = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
