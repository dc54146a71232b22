// The one default start position for stones: a point picked on the map, its street address and a
// map picture of it kept as a file on the device. The stone page's start action reads the keys.
import { LocationHelper } from '../../../helpers/location_helper';
import type { LatLng } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, type Prefs } from '../../../platform';
import { App } from '../../../helpers/app';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { pickPointOnMap } from '../../../widgets/location/pick_point_on_map';

export const stoneStartKeys = {
  latitude: 'stoneStart_latitude',
  longitude: 'stoneStart_longitude',
  address: 'stoneStart_address',
  previewPath: 'stoneStart_previewPath',
} as const;

export const previewZoom = 17;
const PREVIEW_PREFIX = 'stoneStart';
const PREVIEW_SUFFIX = '.png';
/** Preview file numbers are drawn below this. */
const PREVIEW_NUMBERS = 1_000_000;

export class StoneStartPresetState extends ChangeNotifier {
  latitude: number | null = null;
  longitude: number | null = null;
  address: string | null = null;
  previewPath: string | null = null;
  /** What the image element shows for the preview file; null while unknown or when the file is gone. */
  previewUrl: string | null = null;
  ready = false;
  private prefs: Prefs | null = null;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  async load(): Promise<void> {
    const prefs = await App.prefs();
    this.prefs = prefs;
    this.latitude = prefs.getDoubleOrNull(stoneStartKeys.latitude);
    this.longitude = prefs.getDoubleOrNull(stoneStartKeys.longitude);
    this.address = prefs.getStringOrNull(stoneStartKeys.address);
    this.previewPath = prefs.getStringOrNull(stoneStartKeys.previewPath);
    this.ready = true;
    this.changed();
    await this.showPreview();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async showPreview(): Promise<void> {
    const path = this.previewPath;
    const url = path
      ? await platform()
          .device.documents.displayUrl(path)
          .catch(() => null)
      : null;
    if (path !== this.previewPath) return;
    this.previewUrl = url;
    this.changed();
  }

  /** The stored position, the point the picker starts at. */
  get storedPoint(): LatLng | null {
    return this.latitude !== null && this.longitude !== null
      ? { latitude: this.latitude, longitude: this.longitude }
      : null;
  }

  async selectOnMap(): Promise<void> {
    const initial = this.storedPoint;
    const point = await pickPointOnMap(this.context, initial);
    if (!point || this.disposed) return;
    const previewAddress = LocationHelper.generateLocationPreviewImage(
      'roadmap',
      point.latitude,
      point.longitude,
      {
        zoom: previewZoom,
      },
    );
    this.ready = false;
    this.changed();
    const address = await LocationHelper.getPlaceAddress(point.latitude, point.longitude);
    const path = await this.saveImage(previewAddress);
    this.latitude = point.latitude;
    this.longitude = point.longitude;
    this.address = address;
    this.previewPath = path;
    this.previewUrl = null;
    this.ready = true;
    this.changed();
    await this.saveData();
    await this.showPreview();
  }

  /** Downloads the preview into a new file of the documents directory; null on any failure. */
  async saveImage(url: string): Promise<string | null> {
    try {
      const response = await platform().http.get(url);
      if (response.status !== 200) return null;
      const bytes = platform().device.randomBytes(4);
      const n = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0) % PREVIEW_NUMBERS;
      return await platform().device.documents.write(`${PREVIEW_PREFIX}${n}${PREVIEW_SUFFIX}`, response.body);
    } catch {
      return null;
    }
  }

  /**
   * Stores the pick. An address or preview this pick did not get is removed, so the keys never
   * describe an earlier point; then the earlier preview files go.
   */
  async saveData(): Promise<void> {
    const prefs = this.prefs ?? (await App.prefs());
    if (this.latitude !== null && this.longitude !== null) {
      await prefs.setDouble(stoneStartKeys.latitude, this.latitude);
      await prefs.setDouble(stoneStartKeys.longitude, this.longitude);
    }
    if (this.address !== null) await prefs.setString(stoneStartKeys.address, this.address);
    else await prefs.remove(stoneStartKeys.address);
    if (this.previewPath !== null) await prefs.setString(stoneStartKeys.previewPath, this.previewPath);
    else await prefs.remove(stoneStartKeys.previewPath);
    await this.deleteOlderPreviews();
  }

  private async deleteOlderPreviews(): Promise<void> {
    const documents = platform().device.documents;
    try {
      const prefix = `${await documents.path()}/${PREVIEW_PREFIX}`;
      for (const path of await documents.list()) {
        // A new name may repeat an old one: that file now holds the new picture and stays.
        if (path === this.previewPath) continue;
        if (path.startsWith(prefix) && path.endsWith(PREVIEW_SUFFIX)) await documents.delete(path);
      }
    } catch (error) {
      platform().crash.record(error, { reason: 'deleting earlier start previews' });
    }
  }
}
