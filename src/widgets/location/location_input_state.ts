// The position field's logic: a measurement averages the device's fixes over the measuring time
// (or takes the first one outside placing mode), a picked point comes from the point picker, and
// every accepted position goes to the caller. The React field renders this state.
import type { TranslationKey } from '../../app_localizations';
import { appConfig } from '../../config';
import { isValidPosition } from '../../models/coordinates';
import { LocationHelper } from '../../helpers/location_helper';
import { clockTimers } from '../../helpers/timers';
import type { LatLng } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, type DevicePosition } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { pickPointOnMap } from './pick_point_on_map';
import { otherMapType } from '../map/map_settings';
import {
  KEY_TOOLTIP_PLACING,
  defaultMeasurementTimeMs,
  measurementTimeMs,
  staticMapTypeOf,
} from './location_settings';
import {
  judgeMeasurement,
  processLocations,
  usableFix,
  type Fix,
  type MeasuredPosition,
} from './position_averaging';

const longToast = { length: 'long' } as const;

export interface LocationInputOptions {
  /** Gets every accepted position; never a missing or non-finite number. */
  readonly onSelectPlace: (latitude: number, longitude: number) => void;
  /** The strict rules of hiding a stone: tips, the whole measuring time, the accuracy verdict. */
  readonly placingMode: boolean;
}

/** What the preview box shows when it is not measuring. */
export interface Preview {
  readonly latitude: number;
  readonly longitude: number;
  /** The static map picture's address; null without a map-service key (the box shows the text). */
  readonly imageUrl: string | null;
}

export class LocationInputState extends ChangeNotifier {
  measuring = false;
  /** A measurement outside placing mode has already handed its position over. */
  delivered = false;
  measuringTimeMs = defaultMeasurementTimeMs;
  /** Kept from one measurement to the next unless the player clears them. */
  readonly fixes: Fix[] = [];
  result: MeasuredPosition | null = null;
  preview: Preview | null = null;

  /** Bumped by every measurement, so an older one's later steps do nothing. */
  private measurement = 0;
  private cancelSubscription: (() => void) | null = null;
  private endWait: (() => void) | null = null;

  constructor(
    private readonly context: ScreenContext,
    private readonly options: LocationInputOptions,
  ) {
    super();
  }

  /** Whether the field is still on screen. */
  get shown(): boolean {
    return this.context.mounted && !this.disposed;
  }

  // ---- Buttons

  /** "current_location": a measurement and, at the same time, the placing tips. */
  currentLocationPressed(): void {
    if (this.measuring) return;
    void this.getCurrentUserLocation();
    void this.showTips();
  }

  /** "select_on_map": the tips first, then the point picker. */
  async selectOnMapPressed(): Promise<void> {
    if (this.measuring) return;
    await this.showTips();
    await this.selectOnMap();
  }

  // ---- Preview

  /** Each build of the field with a position shows it; only a new position rebuilds. */
  setInitial(initial: LatLng | null | undefined): void {
    if (!initial || !isValidPosition(initial.latitude, initial.longitude)) return;
    const { latitude, longitude } = initial;
    if (this.preview && this.preview.latitude === latitude && this.preview.longitude === longitude) return;
    this.showPreview(latitude, longitude);
  }

  showPreview(latitude: number, longitude: number): void {
    const code = otherMapType();
    const imageUrl = appConfig.mapsApiKey
      ? LocationHelper.generateLocationPreviewImage(staticMapTypeOf(code), latitude, longitude)
      : null;
    this.preview = { latitude, longitude, imageUrl };
    this.notifyListeners();
  }

  // ---- Measuring

  async getCurrentUserLocation(): Promise<void> {
    const measurement = ++this.measurement;
    // A measurement may outlive its field: it then delivers nothing, but its toasts still show.
    const current = () => measurement === this.measurement;
    try {
      const device = platform().device;
      if (!(await device.locationServiceEnabled()) && !(await device.requestLocationService())) return;
      let permission = await device.locationPermission();
      if (permission === 'denied') permission = await device.requestLocationPermission();
      if (permission !== 'granted' || !current()) return;

      if (this.fixes.length > 0 && this.shown) {
        const clear = await this.context.showDialog<boolean>({
          title: this.translate('clear_previous'),
          buttons: [
            { text: this.translate('no'), value: false, role: 'cancel' },
            { text: this.translate('yes'), value: true },
          ],
        });
        if (!current()) return;
        if (clear === true) this.fixes.length = 0;
      } else {
        this.fixes.length = 0;
      }

      this.measuringTimeMs = measurementTimeMs(platform().prefs);
      this.measuring = true;
      this.delivered = false;
      this.notifyListeners();

      await this.waitForFixes(measurement);
      if (!current() || this.delivered) return;
      this.handleFinalLocation(processLocations(this.fixes));
    } catch {
      if (current()) this.handleError();
    } finally {
      if (current()) this.stopMeasuring();
    }
  }

  /** Collects fixes until the measuring time runs out, a first fix ends it early, or the stream fails. */
  private waitForFixes(measurement: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let cancelTimer: () => void = () => {};
      const finish = (error?: Error) => {
        cancelTimer();
        this.cancelSubscription?.();
        this.cancelSubscription = null;
        this.endWait = null;
        if (error === undefined) resolve();
        else reject(error);
      };
      this.endWait = () => finish();
      cancelTimer = clockTimers(platform().clock).setTimeout(() => finish(), this.measuringTimeMs);
      this.cancelSubscription = platform().device.watchPosition(
        (position) => {
          if (measurement === this.measurement) this.processCurrentLocation(position);
        },
        (error) => finish(error),
      );
    });
  }

  processCurrentLocation(position: Partial<DevicePosition>): void {
    const fix = usableFix(position);
    if (!fix) return;
    this.fixes.push(fix);
    if (this.options.placingMode || this.delivered) return;
    // Outside placing mode the first usable fix is the answer, and the measurement ends with it.
    this.delivered = true;
    this.result = processLocations(this.fixes);
    const endWait = this.endWait;
    if (this.shown) {
      this.measuring = false;
      if (this.result) this.finalize(this.result);
      else this.showToast('very_poor_signal');
      this.notifyListeners();
    }
    endWait?.();
  }

  /** The verdict on a measurement that ran its full time. */
  handleFinalLocation(result: MeasuredPosition | null): void {
    this.result = result;
    const verdict = judgeMeasurement(result, this.options.placingMode);
    if (verdict.toast) this.showToast(verdict.toast);
    if (verdict.accept && result && this.shown && !this.delivered) this.finalize(result);
  }

  finalize(result: MeasuredPosition): void {
    const { latitude, longitude } = result;
    if (!isValidPosition(latitude, longitude)) return;
    this.showPreview(latitude, longitude);
    this.options.onSelectPlace(latitude, longitude);
    if (this.options.placingMode) {
      this.context.showToast(`${this.text('accuracy')}: ${result.accuracy.toFixed(1)} m`, longToast);
    }
  }

  private handleError(): void {
    this.showToast('error_signal');
  }

  private stopMeasuring(): void {
    if (!this.measuring) return;
    this.measuring = false;
    if (this.shown) this.notifyListeners();
  }

  // ---- Picking on the map

  async selectOnMap(): Promise<void> {
    const initial = this.preview
      ? { latitude: this.preview.latitude, longitude: this.preview.longitude }
      : null;
    const picked = await pickPointOnMap(this.context, initial);
    if (!picked) return;
    const { latitude, longitude } = picked;
    if (this.shown) this.showPreview(latitude, longitude);
    this.options.onSelectPlace(latitude, longitude);
  }

  // ---- Tips and toasts

  async showTips(): Promise<void> {
    if (!this.options.placingMode) return;
    const prefs = platform().prefs;
    if (!prefs.getBool(KEY_TOOLTIP_PLACING, true) || !this.shown) return;
    const answer = await this.context.showDialog<'ok' | 'doNotShow'>({
      id: 'placing-tips',
      title: this.translate('tips'),
      message: this.translate('tips_text'),
      buttons: [
        { text: this.translate('do_not_show'), value: 'doNotShow' },
        { text: this.translate('ok'), value: 'ok' },
      ],
    });
    if (answer === 'doNotShow') await prefs.setBool(KEY_TOOLTIP_PLACING, false);
  }

  /** A toast; once the field has closed the key itself stands in, made readable. */
  showToast(key: TranslationKey): void {
    this.context.showToast(this.text(key), longToast);
  }

  private text(key: TranslationKey): string {
    return this.shown ? this.translate(key) : capitalize(key);
  }

  private translate(key: TranslationKey): string {
    return this.context.localizations.translate(key);
  }
}

/** "very_poor_signal" reads "Very poor signal". */
export function capitalize(key: string): string {
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}
