// The profile editor's logic: user name, contact, location, bio and photo of one player. A save
// checks the name against every other player and the reserved names, writes the player, records
// the name change and copies name and photo onto the player's stones.
import type { TranslationKey } from '../../app_localizations';
import { appConfig, isAdministrator } from '../../config';
import { App } from '../../helpers/app';
import { banEnd, heldPlayer, signedInUid } from '../../providers/held_player';
import { isPlayerId } from '../../models/ids';
import { usersCollection } from '../../models/my_user';
import { stonesCollection } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp, type PickedImage } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { lengthError, showSaveErrorDialog, trimmedOrNull } from './edit_errors';
import { AppUi } from '../../widgets/app_ui';

export const USERNAME_LIMIT = 30;
export const CONTACT_LIMIT = 50;
export const LOCATION_LIMIT = 50;
export const BIO_LIMIT = 1500;
export const profileEditScreenRoute = 'ProfileEditScreen';

/** The reserved names as the check compares them: normalised, without blanks and repeats. */
export function reservedUserNames(list: string = appConfig.reservedUserNames): string[] {
  const names = list
    .split(',')
    .map((name) => App.removeDiacriticsSpecialCharsSpacesToLower(name))
    .filter((name) => name !== '');
  return [...new Set(names)];
}

/** The first user-name rule the trimmed name breaks, as its message parts; null when none does. */
export function usernameRule(
  name: string | null | undefined,
  available: boolean,
): { key: TranslationKey; count?: string } | null {
  const t = (name ?? '').trim();
  const n = t.length;
  if (n <= 1) return { key: 'provide_more_char' };
  if (n === 2 && (t.endsWith('_') || t.endsWith('.'))) return { key: 'provide_more_char' };
  if (n > USERNAME_LIMIT) return { key: 'provide_less_char', count: `${n}/${USERNAME_LIMIT}` };
  if (App.getLengthWithoutSpecialChars(t) !== n) return { key: 'provide_normal_char' };
  if (t.startsWith('_') || t.startsWith('.')) return { key: 'special_char_start' };
  if (!available) return { key: 'username_used' };
  return null;
}

export interface ProfileValues {
  username: string;
  contact: string | null;
  location: string | null;
  bio: string | null;
  imageUrl: string | null;
}

export type ProfileEditStatus = 'loading' | 'ready' | 'notAllowed' | 'failed';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class ProfileEditScreenState extends ChangeNotifier {
  status: ProfileEditStatus = 'loading';
  busy = false;
  pickedFile: PickedImage | null = null;
  /** The document's `usernameLow` as loaded: an unchanged name always passes. */
  storedLow = '';
  readonly values: ProfileValues = { username: '', contact: null, location: null, bio: null, imageUrl: null };
  nameAvailable = true;
  /** The name a save found taken: its message stays under the field until the name changes. */
  private takenName: string | null = null;
  photoRemoved = false;
  /** The texts as typed. */
  usernameText = '';
  contactText = '';
  locationText = '';
  bioText = '';
  /** Set by a save that did not validate, and by every change of the name. */
  showErrors = false;
  private saving = false;
  private readonly reserved = reservedUserNames();

  constructor(
    private readonly context: ScreenContext,
    readonly userId: string,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /** Reads the edited player once. Only the player or the administrator may edit a profile. */
  async load(): Promise<void> {
    const uid = signedInUid();
    if (!isPlayerId(this.userId)) return this.setStatus('failed');
    if (uid === null || (uid !== this.userId && !isAdministrator(uid))) return this.setStatus('notAllowed');
    try {
      const snapshot = await platform().cloud.doc(`${usersCollection}/${this.userId}`).get();
      if (this.disposed) return;
      const data = snapshot.data() ?? {};
      const low = textOrNull(data.usernameLow);
      // A document without its normalised name leaves the form empty.
      if (low !== null) {
        this.storedLow = low;
        this.values.username = textOrNull(data.username) ?? '';
        this.values.bio = textOrNull(data.bio);
        this.values.location = textOrNull(data.location);
        this.values.contact = textOrNull(data.contact);
        this.values.imageUrl = textOrNull(data.imageUrl);
        this.usernameText = this.values.username;
        this.contactText = this.values.contact ?? '';
        this.locationText = this.values.location ?? '';
        this.bioText = this.values.bio ?? '';
      }
      this.setStatus('ready');
    } catch (error) {
      platform().crash.record(error, { reason: 'reading a profile to edit' });
      if (!this.disposed) this.setStatus('failed');
    }
  }

  private setStatus(status: ProfileEditStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  get usernameError(): string | null {
    const available = this.nameAvailable && this.takenName !== this.usernameText.trim();
    const rule = usernameRule(this.usernameText, available);
    if (!rule) return null;
    const text = this.context.localizations.translate(rule.key);
    return rule.count ? `${text} (${rule.count})` : text;
  }

  get contactError(): string | null {
    return this.typedLengthError(this.contactText, CONTACT_LIMIT);
  }

  get locationError(): string | null {
    return this.typedLengthError(this.locationText, LOCATION_LIMIT);
  }

  get bioError(): string | null {
    return this.typedLengthError(this.bioText, BIO_LIMIT);
  }

  /** The count in the message is the length as typed; the limit applies to the trimmed text. */
  private typedLengthError(text: string, limit: number): string | null {
    if (lengthError(this.context, text, limit) === null) return null;
    return `${this.context.localizations.translate('provide_less_char')} (${text.length}/${limit})`;
  }

  get valid(): boolean {
    return (
      this.usernameError === null &&
      this.contactError === null &&
      this.locationError === null &&
      this.bioError === null
    );
  }

  setUsername(text: string): void {
    this.usernameText = text;
    this.values.username = text.trim();
    this.showErrors = true;
    this.notifyListeners();
  }

  setContact(text: string): void {
    this.contactText = text;
    this.notifyListeners();
  }

  setLocation(text: string): void {
    this.locationText = text;
    this.notifyListeners();
  }

  setBio(text: string): void {
    this.bioText = text;
    this.notifyListeners();
  }

  /** The photo control's answer: a new photo, or none once the photo is removed. */
  pickedImage(file: PickedImage | null): void {
    this.pickedFile = file;
    this.values.imageUrl = null;
    if (file === null) this.photoRemoved = true;
    this.notifyListeners();
  }

  get shownImageUrl(): string | null {
    return this.photoRemoved ? null : this.values.imageUrl;
  }

  async save(): Promise<void> {
    if (this.status !== 'ready' || !this.mounted || this.saving) return;
    this.saving = true;
    try {
      await this.saveForm();
    } finally {
      this.saving = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private async saveForm(): Promise<void> {
    const t = this.context.localizations;
    if (!(await platform().device.hasInternetAccess())) {
      if (this.mounted) {
        this.context.hideCurrentSnackBar();
        this.context.showSnackBar(t.translate('no_internet'));
      }
      return;
    }
    const low = App.removeDiacriticsSpecialCharsSpacesToLower(this.values.username);
    // Only a well-formed name is looked up, so a pasted megabyte never reaches a query.
    if (usernameRule(this.usernameText, true) === null) {
      let taken: boolean;
      try {
        const found = await platform()
          .cloud.collection(usersCollection)
          .where('usernameLow', '==', low)
          .limit(1)
          .get({ source: 'server' });
        taken = !found.empty || this.reserved.includes(low);
      } catch (error) {
        platform().crash.record(error, { reason: 'user name check' });
        if (this.mounted) this.context.showSnackBar(t.translate('message'));
        return;
      }
      if (!this.mounted) return;
      if (taken && low !== this.storedLow) {
        this.nameAvailable = false;
        this.takenName = this.usernameText.trim();
      } else {
        this.takenName = null;
      }
    }
    if (!this.valid) {
      this.showErrors = true;
      this.notifyListeners();
      this.nameAvailable = true;
      return;
    }
    this.values.username = this.usernameText.trim();
    this.values.contact = trimmedOrNull(this.contactText);
    this.values.location = trimmedOrNull(this.locationText);
    this.values.bio = trimmedOrNull(this.bioText);
    this.busy = true;
    this.notifyListeners();

    const player = heldPlayer();
    const ban = banEnd(player);
    if (ban) {
      await AppUi.showBanDialog(this.context, ban);
      if (this.mounted) this.context.pop(true);
      return;
    }
    if (player?.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      if (this.mounted) this.context.pop(true);
      return;
    }
    try {
      await this.write(low);
    } catch (error) {
      // The form stays, so nothing typed is lost; the player may save again.
      platform().crash.record(error, { reason: 'saving a profile' });
      await showSaveErrorDialog(this.context, error);
      this.busy = false;
      return;
    }
    this.busy = false;
    if (this.mounted) this.context.pop(true);
  }

  private async write(low: string): Promise<void> {
    const cloud = platform().cloud;
    let imageUrl = this.values.imageUrl;
    const file = this.pickedFile;
    if (file) {
      // A generated name under the edited player's folder, never the device's file name.
      const name = `${cloud.collection(usersCollection).doc().id}.jpg`;
      imageUrl = await App.uploadFile(`user_images/${App.uploaderPrefix(this.userId)}/${name}`, file.blob);
    }
    const { username, bio, contact, location } = this.values;
    const userRef = cloud.doc(`${usersCollection}/${this.userId}`);
    await userRef.update({ username, usernameLow: low, bio, contact, location, imageUrl });
    this.values.imageUrl = imageUrl;
    this.pickedFile = null;
    void userRef
      .collection('edits')
      .add({ date: serverTimestamp(), username })
      .catch((error: unknown) => platform().crash.record(error, { reason: 'profile edit record' }));
    void setUserNames(this.userId, username, imageUrl);
  }
}

/** Copies the player's name and photo onto every stone the player owns; failures are only logged. */
export async function setUserNames(userId: string, username: string, imageUrl: string | null): Promise<void> {
  try {
    const owned = await platform().cloud.collection(stonesCollection).where('ownerId', '==', userId).get();
    for (const doc of owned.docs) {
      void doc.ref
        .update({ ownerName: username, ownerImageUrl: imageUrl })
        .catch((error: unknown) => platform().crash.record(error, { reason: 'owner copy' }));
    }
  } catch (error) {
    platform().crash.record(error, { reason: 'owner copy' });
  }
}
