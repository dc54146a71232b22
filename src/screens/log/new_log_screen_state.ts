// The new-log page's logic: the checks that may refuse a log, then the log document, its address,
// a far-away place's administrator entry and its photos, in that order. The back end moves the
// stone and keeps the counters from the log document; this page writes nothing of that.
import { appConfig, isAdministrator } from '../../config';
import { banEnd, heldPlayer, signedInUid } from '../../providers/held_player';
import { LocationHelper } from '../../helpers/location_helper';
import { sessionFlags } from '../../helpers/session_flags';
import { isStoneId } from '../../models/ids';
import { Log, LogType, logTypeIndex, logsCollection } from '../../models/log';
import { stonesCollection, type LatLng, type Stone } from '../../models/stone';
import { adminDataCollection, adminDataSuspiciousType, SUSPICIOUS_LEG_M } from '../../models/stone_distance';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp, type PickedImage, type WriteData } from '../../platform';
import { distanceBetween } from '../../platform/device/geo';
import { providers } from '../../providers/app_providers';
import { AdProvider } from '../../providers/ad_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { FullScreenAds } from '../tabs/full_screen_ads';
import { uploadLogPhotos, MAX_LOG_PHOTOS } from '../edit/edit_log_screen_state';
import { trimmedOrNull } from '../edit/edit_errors';
import { logTextError } from '../edit/log_text';
import { AppUi } from '../../widgets/app_ui';

export const newLogSnackMs = 8000;
export const errorsCollection = 'errors';

const hintKeys = {
  [LogType.place]: 'hint',
  [LogType.grab]: 'hint_grab',
  [LogType.seen]: 'hint_grab',
  [LogType.note]: 'hint_note',
  [LogType.noFound]: 'hint_dnf',
  [LogType.placeUnknown]: 'hint_lost',
  [LogType.lost]: 'hint_lost',
  [LogType.start]: 'log_text',
} as const;

/** What a send ended in: the page closes with `result` once a log was handled. */
export type SendOutcome = 'refused' | 'closed' | 'notSaved';

/**
 * Holds one log draft from opening to sending. Call init once after construction, let the fields
 * and photos be edited through the setters, then saveForm runs the checks and createLog writes;
 * dispose ends it. An instance serves a single page: after a handled log it pops the page and
 * stays busy.
 */
export class NewLogScreenState extends ChangeNotifier {
  busy = false;
  files: PickedImage[] = [];
  /** The entered code and the log text, as typed. */
  code: string;
  description: string;
  devicePosition: LatLng | null = null;
  pickedPosition: LatLng | null = null;
  readonly positionTexts = { lat: '', lon: '' };
  /** Set once a send did not validate, so the fields show their messages. */
  showErrors = false;
  /**
   * Covers the whole send including its checks, while busy covers only the writing and is what
   * listeners are told about.
   */
  private sending = false;
  private readonly ads: FullScreenAds;
  /**
   * Stays 0 until init reads it, and with 0 no interstitial is shown after a log.
   */
  private interstitialProbability = 0;

  constructor(
    private readonly context: ScreenContext,
    readonly stone: Stone,
    readonly logType: LogType,
    text: string | null = null,
  ) {
    super();
    this.description = text ?? '';
    const uid = signedInUid();
    // For these players the code field starts filled with the stone's id, so codeError passes
    // without typing; everyone else starts with an empty field.
    this.code = stone.isMy || stone.showCode || isAdministrator(uid) ? stone.id : '';
    this.ads = new FullScreenAds({
      context,
      // Provider and player are passed as functions, so they are looked up when asked for and not
      // fixed at construction.
      adProvider: () => providers.get(AdProvider),
      player: () => heldPlayer(),
      units: { interstitial: appConfig.interstitialAdUnitId, rewarded: '' },
    });
  }

  /**
   * Needs testing after each await before the context is used, because the player may have left
   * the page meanwhile.
   */
  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  get isPlace(): boolean {
    return this.logType === LogType.place;
  }

  get asksCode(): boolean {
    return this.logType === LogType.grab || this.logType === LogType.seen;
  }

  get hintText(): string {
    return this.context.localizations.translate(hintKeys[this.logType]);
  }

  get title(): string {
    const t = this.context.localizations;
    return `${this.stone.title ?? t.translate('new_log')} - ${Log.getLogText(this.logType, this.context)}`;
  }

  /**
   * The registration test comes first, so the provider is not requested where it was never
   * registered.
   */
  private get mayRequestAds(): boolean {
    return providers.registered.includes(AdProvider) && providers.get(AdProvider).canRequestAds;
  }

  /** Advertising and, for a place log, the device position (read once, for the distance check). */
  init(): void {
    if (this.mayRequestAds) {
      const prefs = platform().prefs;
      this.interstitialProbability = prefs.getDouble('probLogsI', 0);
      if (!prefs.getBool('logsI', true)) this.ads.createInterstitialAd();
    }
    // Not awaited, so the page is usable at once; a send that finishes before the position arrives
    // goes without the distance check.
    if (this.isPlace) void this.readDevicePosition();
  }

  private async readDevicePosition(): Promise<void> {
    const device = platform().device;
    try {
      let on = await device.locationServiceEnabled();
      // The location service and the permission are each requested at most once. Any answer other
      // than on and granted leaves devicePosition null, and the log can still be sent.
      if (!on) on = await device.requestLocationService();
      if (!on) return;
      let permission = await device.locationPermission();
      if (permission === 'denied') permission = await device.requestLocationPermission();
      if (permission !== 'granted') return;
      const position = await device.currentPosition();
      this.devicePosition = { latitude: position.latitude, longitude: position.longitude };
    } catch {
      // Without a device position the far-away check is skipped.
    }
  }

  override dispose(): void {
    this.ads.dispose();
    super.dispose();
  }

  // ---- Fields

  get textError(): string | null {
    return logTextError(this.context, this.description);
  }

  /**
   * Null means valid, which is also the answer for log types that ask for no code. The typed text
   * is upper-cased before the comparison, so for a stone AB12 both ab12 and AB12 pass, while blank
   * text gets its own message.
   */
  get codeError(): string | null {
    if (!this.asksCode) return null;
    const t = this.context.localizations;
    if (this.code.trim() === '') return t.translate('provide_value');
    return this.code.toUpperCase() === this.stone.id ? null : t.translate('code_not_valid');
  }

  setDescription(text: string): void {
    this.description = text;
    // Typing also turns the field messages on, not just a refused send.
    this.showErrors = true;
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text;
    this.showErrors = true;
    this.notifyListeners();
  }

  /** The location input's answer; non-finite or missing numbers are ignored. */
  selectPlace(latitude: number | null, longitude: number | null): void {
    if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude))
      return;
    // createLog parses these texts, so the log stores the rounded numbers: 47.12345678 becomes
    // 47.123457. The unrounded pickedPosition only tells send that a place was chosen.
    this.positionTexts.lat = latitude.toFixed(6);
    this.positionTexts.lon = longitude.toFixed(6);
    this.pickedPosition = { latitude, longitude };
    this.notifyListeners();
  }

  pickedImage(file: PickedImage | null): void {
    // A null file or one beyond MAX_LOG_PHOTOS changes nothing. The list is replaced instead of
    // extended in place, so holders of the old array see no change.
    if (file && this.files.length < MAX_LOG_PHOTOS) this.files = [...this.files, file];
    this.notifyListeners();
  }

  deleteImage(index: number): void {
    this.files = this.files.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  // ---- Send

  private snack(message: string, durationMs?: number): void {
    this.context.hideCurrentSnackBar();
    this.context.showSnackBar(durationMs === undefined ? message : { message, durationMs });
  }

  /** "send": the snack checks, the fields, the internet, then the log. */
  async saveForm(): Promise<void> {
    // One send at a time from the first tap: a second one during the checks would write twice.
    if (this.sending || this.busy) return;
    this.sending = true;
    try {
      await this.send();
    } finally {
      // Runs after refusals and errors too; otherwise one refused send would block all later ones.
      this.sending = false;
    }
  }

  /**
   * The first failing check ends the send with its own message, and nothing is written before all
   * of them pass. Errors that createLog throws are handled here and not passed on.
   */
  private async send(): Promise<void> {
    const t = this.context.localizations;
    // Worked out first but acted on after the snack checks, so a place log without a position gets
    // its hint before field errors matter.
    const valid = this.textError === null && this.codeError === null;
    const user = heldPlayer();
    if (this.isPlace && this.pickedPosition === null) {
      const use = `${t.translate('use')} "${t.translate('current_location')}" ${t.translate('or')} "${t.translate('select_on_map')}"`;
      this.snack(use);
      return;
    }
    // Asked only for the player's own stone that has no picture yet; other place logs may go
    // without a photo.
    if (this.isPlace && this.files.length === 0 && this.stone.isMy && this.stone.image === null) {
      this.snack(
        `${t.translate('stone_photo_is_necessary')} ${t.translate('stone_photo_is_necessary_detail')}`,
        newLogSnackMs,
      );
      return;
    }
    // A missing player record counts as zero finds, so this log type is refused then as well.
    if (this.logType === LogType.noFound && (user?.finds ?? 0) === 0) {
      this.snack(t.translate('dnf_zero_found_stones'), newLogSnackMs);
      return;
    }
    if (this.logType === LogType.noFound && this.files.length === 0) {
      this.snack(t.translate('dnf_add_photo'), newLogSnackMs);
      return;
    }
    if (!valid) {
      this.showErrors = true;
      this.notifyListeners();
      return;
    }
    if (!(await platform().device.hasInternetAccess())) {
      if (this.mounted) this.snack(t.translate('no_internet'));
      return;
    }
    // Not reset on success, because the page closes; only the path where nothing was written
    // clears it.
    this.busy = true;
    this.notifyListeners();
    let result: boolean;
    try {
      result = await this.createLog();
    } catch (error) {
      platform().crash.record(error, { reason: 'writing a log' });
      // The error report is neither awaited nor allowed to fail loudly, so it cannot hold up the
      // answer to the player.
      void platform()
        .cloud.collection(errorsCollection)
        .add({
          method: '_createLog()',
          date: serverTimestamp(),
          text: trimmedOrNull(this.description),
          // The member's name ("grab"), not its text form.
          type: this.logType,
          stoneId: this.stone.id,
          errorMessage: error instanceof Error ? error.message : String(error),
        })
        .catch(() => undefined);
      // Once the log exists, keeping the page open would invite a second send and a duplicate log,
      // so the page closes with false instead.
      if (this.logWritten) {
        result = false;
      } else {
        // Nothing was written: the player keeps the page, the text and the photos.
        this.busy = false;
        this.notifyListeners();
        if (this.mounted) this.snack(t.translate('log_not_saved'));
        return;
      }
    }
    if (this.mounted) this.context.pop(result);
  }

  /** Whether the log document of this send was written. */
  private logWritten = false;

  /**
   * Returns true for a place log or a written grab, false for other types and for refusals shown
   * as a dialog. It throws without a signed-in player or a valid stone id, which send reports as
   * not saved.
   */
  async createLog(): Promise<boolean> {
    const me = signedInUid();
    const user = heldPlayer();
    const stone = this.stone;
    if (me === null || !isStoneId(stone.id)) throw new Error('No signed-in player or no stone');
    const ban = banEnd(user);
    if (ban) {
      await AppUi.showBanDialog(this.context, ban);
      return false;
    }
    if (user?.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      return false;
    }
    const cloud = platform().cloud;
    let blocked = false;
    // The blocklist is read only for a stone with another owner; nobody is blocked from their own
    // or an ownerless stone.
    if (stone.ownerId !== null && stone.ownerId !== me) {
      blocked = (await cloud.doc(`users/${stone.ownerId}/blocklist/${me}`).get()).exists;
    }
    const type = this.logType;
    // Place and grab go on despite a block: place is written as usual, grab has a further check
    // below.
    if (blocked && type !== LogType.place && type !== LogType.grab) {
      if (this.mounted) await AppUi.showBlockDialog(this.context);
      return false;
    }
    if (user && !user.infoVerified && sessionFlags.verificationBanActive) {
      if (this.mounted) await AppUi.showVerificationBan(this.context);
      return false;
    }

    const logs = cloud.collection(`${stonesCollection}/${stone.id}/${logsCollection}`);
    const text = trimmedOrNull(this.description);
    const base: WriteData = {
      visible: true,
      date: serverTimestamp(),
      text,
      userId: me,
      stoneId: stone.id,
      type: logTypeIndex(type),
      imageUrls: null,
    };
    let logId: string | null = null;
    let result = false;
    if (type === LogType.place) {
      const latitude = Number.parseFloat(this.positionTexts.lat);
      const longitude = Number.parseFloat(this.positionTexts.lon);
      const ref = await logs.add({ ...base, latitude, longitude, address: null });
      // Set directly after the write and before anything else can throw, since send's error
      // handling depends on it.
      this.logWritten = true;
      logId = ref.id;
      // The log is already stored with a null address, so a failed lookup costs only the address.
      const address = await LocationHelper.getPlaceAddress(latitude, longitude).catch(() => null);
      void ref.update({ address: address ?? null }).catch(() => undefined);
      const device = this.devicePosition;
      if (device) {
        const distance = distanceBetween(device.latitude, device.longitude, latitude, longitude);
        // The distance is in metres and the entry's text in whole kilometres: 152400 gives "152!".
        if (distance > SUSPICIOUS_LEG_M) {
          void cloud
            .collection(adminDataCollection)
            .add({
              date: serverTimestamp(),
              stoneId: stone.id,
              stoneImageUrl: stone.image,
              text: `${(distance / 1000).toFixed(0)}!`,
              userId: me,
              username: user?.username ?? null,
              userImageUrl: user?.imageUrl ?? null,
              type: adminDataSuspiciousType,
            })
            .catch(() => undefined);
        }
      }
      // Changes the stone object the caller passed in, so its holder shows at once; a placed stone
      // has none.
      stone.holderId = null;
      stone.reload = false;
      result = true;
    } else {
      let write = true;
      if (blocked) {
        // A blocked player may still pick up a stone never found before, without photos.
        const found = (await cloud.doc(`users/${me}/finds/${stone.id}`).get()).exists;
        if (found) {
          if (this.mounted) await AppUi.showBlockDialog(this.context);
          write = false;
        }
      }
      if (write) {
        logId = (await logs.add(base)).id;
        this.logWritten = true;
        if (type === LogType.grab) {
          stone.holderId = me;
          stone.reload = false;
        }
      }
      // Seen, note and the remaining types give false even when their log was written.
      result = type === LogType.grab && write;
    }

    // A blocked player's photos are kept back except on a place log.
    if (logId !== null && this.files.length > 0 && (!blocked || type === LogType.place)) {
      // A photo failure is caught here so it does not reach send: the log stays, the result is
      // unchanged and the player gets a dialog.
      try {
        const urls = await uploadLogPhotos(me, logId, this.files);
        await logs.doc(logId).update({ imageUrls: urls });
      } catch (error) {
        platform().crash.record(error, { reason: 'log photos' });
        if (this.mounted) {
          const t = this.context.localizations;
          await this.context.showDialog({
            id: 'photo-upload-failed',
            title: t.translate('photo_upload_failed_title'),
            message: t.translate('photo_upload_failed_desc'),
            buttons: [{ text: t.translate('ok'), value: true }],
          });
        }
      }
    }

    const adType = type === LogType.grab || type === LogType.seen || type === LogType.place;
    // Math.random stays below 1, so a probability of 1 always passes this test and 0.25 passes
    // about one time in four.
    if (
      adType &&
      logId !== null &&
      !user?.adminMap &&
      this.mayRequestAds &&
      Math.random() < this.interstitialProbability
    ) {
      void this.ads.showInterstitialAd();
    }
    return result;
  }
}
