// The stone editor's logic: the owner (or the administrator) changes the title, description and
// photo; a save writes the stone, an edit history entry and the hashtag index, in that order.
import { isAdministrator } from '../../config';
import { App } from '../../helpers/app';
import { banEnd, heldPlayer, signedInUid } from '../../providers/held_player';
import { isStoneId } from '../../models/ids';
import { Stone, stonesCollection } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp, type PickedImage, type WriteData } from '../../platform';
import { providers } from '../../providers/app_providers';
import { ChangeNotifier } from '../../providers/change_notifier';
import { UserStonesProvider } from '../../providers/user_stones_provider';
import { lengthError, showSaveErrorDialog, trimmedOrNull } from './edit_errors';
import { AppUi } from '../../widgets/app_ui';

export const TITLE_LIMIT = 35;
export const DESCRIPTION_LIMIT = 1500;
export const HASHTAG_LIMIT = 30;
/** Players who hid more stones than this know the photo rules. */
const DISCLAIMER_HIDES = 10;
export const tagsCollection = 'tags';
export const taggedStonesCollection = 'taggedStones';

/** The form's working copy. */
export interface StoneEditData {
  title: string | null;
  imageUrl: string | null;
  description: string | null;
  /** The document's `tags`, or null when it has none (or the stone is deleted). */
  storedTags: string[] | null;
}

export type EditStoneStatus = 'loading' | 'ready' | 'notAllowed' | 'failed';

/** Hashtags as stored: without "#", lower case, accents folded, in order, repeats kept. */
export function storedHashtags(description: string | null): string[] {
  return description === null
    ? []
    : Stone.extractHashtags(description, { withTag: false, deleteDiacritics: true });
}

/** The server refuses document ids of this shape, so such tags stay out of the index. */
function indexable(tag: string): boolean {
  return !/^__.*__$/.test(tag);
}

export class EditStoneScreenState extends ChangeNotifier {
  status: EditStoneStatus = 'loading';
  busy = false;
  pickedFile: PickedImage | null = null;
  stone: Stone | null = null;
  readonly data: StoneEditData = { title: null, imageUrl: null, description: null, storedTags: null };
  photoRemoved = false;
  /** The texts as typed, which the validators judge. */
  titleText = '';
  descriptionText = '';
  /** Set by a save that did not validate, so the fields show their messages. */
  showErrors = false;
  // Set from the first tap on save, so a second tap during the checks saves nothing twice.
  private saving = false;

  constructor(
    private readonly context: ScreenContext,
    readonly stoneId: string,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /** The photo disclaimer, for players who hid few stones. */
  get showsDisclaimer(): boolean {
    return (heldPlayer()?.hides ?? 0) <= DISCLAIMER_HIDES;
  }

  /** Reads the stone once when the page opens; only its owner or the administrator may edit it. */
  async load(): Promise<void> {
    if (!isStoneId(this.stoneId)) {
      this.setStatus('failed');
      return;
    }
    try {
      const snapshot = await platform().cloud.doc(`${stonesCollection}/${this.stoneId}`).get();
      if (this.disposed) return;
      const stone = Stone.getStone(snapshot);
      const uid = signedInUid();
      if (uid === null || (stone.ownerId !== uid && !isAdministrator(uid))) {
        this.setStatus('notAllowed');
        return;
      }
      this.stone = stone;
      this.data.title = stone.title;
      this.data.description = stone.description;
      this.data.imageUrl = stone.image;
      const tags: unknown = snapshot.get('tags');
      this.data.storedTags =
        !stone.deleted && Array.isArray(tags)
          ? tags.filter((tag): tag is string => typeof tag === 'string')
          : null;
      this.titleText = stone.title ?? '';
      this.descriptionText = stone.description ?? '';
      this.setStatus('ready');
    } catch (error) {
      platform().crash.record(error, { reason: 'reading a stone to edit' });
      if (!this.disposed) this.setStatus('failed');
    }
  }

  private setStatus(status: EditStoneStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  get titleError(): string | null {
    return lengthError(this.context, this.titleText, TITLE_LIMIT);
  }

  get descriptionError(): string | null {
    const tooLong = lengthError(this.context, this.descriptionText, DESCRIPTION_LIMIT);
    if (tooLong) return tooLong;
    const count = storedHashtags(this.descriptionText).length;
    if (count <= HASHTAG_LIMIT) return null;
    return `${this.context.localizations.translate('provide_less_tags')} (${count}/${HASHTAG_LIMIT})`;
  }

  setTitle(text: string): void {
    this.titleText = text;
    this.data.title = trimmedOrNull(text);
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.descriptionText = text;
    this.data.description = trimmedOrNull(text);
    this.notifyListeners();
  }

  /** The photo input's answer: a new photo, or none once the photo is removed. */
  pickedImage(file: PickedImage | null): void {
    this.pickedFile = file;
    this.data.imageUrl = null;
    if (file === null) this.photoRemoved = true;
    this.notifyListeners();
  }

  /** The stored photo still shown: none once removed or replaced. */
  get shownImageUrl(): string | null {
    return this.photoRemoved ? null : this.data.imageUrl;
  }

  async save(): Promise<void> {
    const stone = this.stone;
    if (!stone || !this.mounted || this.saving) return;
    if (this.titleError !== null || this.descriptionError !== null) {
      this.showErrors = true;
      this.notifyListeners();
      return;
    }
    this.saving = true;
    try {
      if (!(await platform().device.hasInternetAccess())) {
        if (this.mounted) {
          this.context.hideCurrentSnackBar();
          this.context.showSnackBar(this.context.localizations.translate('no_internet'));
        }
        return;
      }
      this.data.title = trimmedOrNull(this.titleText);
      this.data.description = trimmedOrNull(this.descriptionText);
      this.busy = true;
      this.notifyListeners();
      const ban = banEnd(heldPlayer());
      if (ban) {
        if (this.mounted) await AppUi.showBanDialog(this.context, ban);
      } else {
        try {
          await this.write(stone);
        } catch (error) {
          platform().crash.record(error, { reason: 'saving a stone' });
          await showSaveErrorDialog(this.context, error);
        }
        this.busy = false;
      }
      if (this.mounted) this.context.pop(true);
    } finally {
      this.saving = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private async write(stone: Stone): Promise<void> {
    const cloud = platform().cloud;
    const uid = signedInUid() ?? '';
    let imageUrl = this.data.imageUrl;
    let imageSize = stone.imageSize;
    const file = this.pickedFile;
    if (file) {
      const path = `stone_images/${App.uploaderPrefix(uid)}/${stone.publicId ?? stone.id}/${file.name}`;
      imageUrl = await App.uploadFile(path, file.blob);
      imageSize = [file.width, file.height];
    }
    if (imageUrl === '') imageUrl = null;
    const { title, description, storedTags } = this.data;
    const tags = storedHashtags(description);

    const update: WriteData = {
      title,
      titleLow: App.removeDiacriticsSpecialCharsToLower(title),
      description,
      imageUrl,
      imageSize,
      hasImage: imageUrl !== null,
      lastEdit: serverTimestamp(),
    };
    if (stone.createdImage === null && imageUrl !== null) update.createdImage = serverTimestamp();
    if (storedTags !== null || tags.length > 0) update.tags = tags;
    const stoneRef = cloud.doc(`${stonesCollection}/${stone.id}`);
    await stoneRef.update(update);

    const before = { title: stone.title, description: stone.description, imageUrl: stone.image };
    stone.title = title;
    stone.description = description;
    stone.image = imageUrl;
    stone.imageSize = imageSize;
    stone.hasImage = imageUrl !== null;
    if (providers.registered.includes(UserStonesProvider))
      providers.get(UserStonesProvider).updateStone(stone);

    void stoneRef
      .collection('edits')
      .add({
        date: serverTimestamp(),
        title: title !== before.title ? title : null,
        description: description !== before.description ? description : null,
        imageUrl: imageUrl !== before.imageUrl ? imageUrl : null,
      })
      .catch((error: unknown) => platform().crash.record(error, { reason: 'stone edit history' }));

    const entry = (tag: string) =>
      cloud.doc(`${tagsCollection}/${tag}/${taggedStonesCollection}/${stone.id}`);
    const newTags = [...new Set(tags)].filter(indexable);
    const oldTags = storedTags === null ? [] : [...new Set(storedTags)].filter(indexable);
    for (const tag of oldTags) if (!newTags.includes(tag)) await entry(tag).delete();
    for (const tag of newTags) if (!oldTags.includes(tag)) await entry(tag).set({ date: serverTimestamp() });
  }
}
