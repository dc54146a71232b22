// The map point picker: the player taps a point, confirms it with the check-mark, and the page
// hands it back to whoever opened it; the back button hands back nothing.
import { mapPosition, readMapPoint } from '../../models/coordinates';
import type { LatLng } from '../../models/stone';
import type { ScreenContext, SheetAction } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { storedMapType } from '../../widgets/map/map_settings';
import { KEY_MAP_TYPE_PICKER, vendorCode } from '../../widgets/location/location_settings';
import {
  worldCamera,
  type CameraMove,
  type MapMarkerSpec,
  type PositionMapSpec,
} from '../../widgets/location/position_map';

/** The picker offers the vendor styles 0 to 3 and OpenStreetMap's tiles, 4. */
export const pickerMapTypeCount = 5;
export const pickerSheetId = 'picker-map-type';
const pointZoom = 16;

export class NewLogMapScreenState extends ChangeNotifier {
  /** Null at first, whatever the opener passed. */
  chosen: LatLng | null = null;
  devicePosition: LatLng | null = null;
  firstTime = true;
  mapType: number;
  private move: CameraMove | null = null;
  private moves = 0;
  /** The one request for the device's position, shared by the marker and the centring. */
  private position: Promise<LatLng | null> | null = null;

  /** `initial` is what the opener has so far; the page opens without a point regardless. */
  constructor(
    private readonly context: ScreenContext,
    readonly initial: LatLng | null = null,
  ) {
    super();
    this.mapType = storedMapType(KEY_MAP_TYPE_PICKER, 0);
  }

  get shown(): boolean {
    return this.context.mounted && !this.disposed;
  }

  /** The first set-up asks for the device's position, once; later ones do not ask again. */
  init(): void {
    if (!this.firstTime) return;
    this.firstTime = false;
    void this.askPosition().then((position) => {
      if (!position || !this.shown) return;
      this.devicePosition = position;
      this.notifyListeners();
    });
  }

  private askPosition(): Promise<LatLng | null> {
    this.position ??= platform()
      .device.currentPosition()
      .then(
        (position) => readMapPoint(position),
        () => null,
      );
    return this.position;
  }

  get usesTileMap(): boolean {
    return this.mapType > 3;
  }

  get canConfirm(): boolean {
    return this.chosen !== null;
  }

  /** The map has opened: without a point yet, it moves to the player at zoom 16. */
  async mapReady(): Promise<void> {
    if (this.chosen) return;
    const position = await this.askPosition();
    if (!position || !this.shown || this.chosen) return;
    this.devicePosition = position;
    this.move = {
      target: mapPosition(position.latitude, position.longitude),
      zoom: pointZoom,
      seq: ++this.moves,
    };
    this.notifyListeners();
  }

  /** A tap on the map chooses the point; each further tap replaces it. */
  selectLocation(point: unknown): void {
    const chosen = readMapPoint(point);
    if (!chosen) return;
    this.chosen = chosen;
    this.notifyListeners();
  }

  confirm(): void {
    if (this.chosen) this.context.pop(this.chosen);
  }

  async chooseMapType(): Promise<void> {
    const t = this.context.localizations;
    const actions: SheetAction<number>[] = [
      { text: t.translate('settings_map_normal'), value: 0 },
      { text: t.translate('settings_map_satellite'), value: 1 },
      { text: t.translate('settings_map_hybrid'), value: 2 },
      { text: t.translate('settings_map_terrain'), value: 3 },
      { text: 'OpenStreetMap', value: 4 },
      { text: t.translate('cancel'), value: -1, role: 'cancel' },
    ];
    const choice = await this.context.showActionSheet<number>({
      id: pickerSheetId,
      title: t.translate('settings_map_type'),
      actions,
    });
    if (choice === undefined || choice < 0 || !this.shown) return;
    await platform().prefs.setInt(KEY_MAP_TYPE_PICKER, choice);
    this.mapType = choice;
    // The new map opens on the chosen point; the point itself stays.
    this.move = null;
    this.notifyListeners();
  }

  get map(): PositionMapSpec {
    const chosen = this.chosen;
    const markers: MapMarkerSpec[] = [];
    if (this.usesTileMap) {
      if (chosen)
        markers.push({
          id: 'chosen',
          position: chosen,
          look: { kind: 'pin', size: 28, box: 25 },
          anchor: 'bottom',
        });
      if (this.devicePosition) {
        markers.push({
          id: 'device',
          position: this.devicePosition,
          look: { kind: 'dot', size: 16, box: 25 },
          anchor: 'center',
        });
      }
    } else if (chosen) {
      markers.push({ id: 'm1', position: chosen, look: { kind: 'default' }, anchor: 'bottom' });
    }
    return {
      source: this.usesTileMap ? { kind: 'osm' } : { kind: 'vendor', code: vendorCode(this.mapType) },
      camera: chosen
        ? { target: mapPosition(chosen.latitude, chosen.longitude), zoom: pointZoom }
        : worldCamera,
      move: this.move,
      markers,
      lines: [],
      myLocation: !this.usesTileMap,
    };
  }
}
