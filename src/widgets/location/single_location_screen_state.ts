// The position viewer: one log's place on the map, in the style of "key_map_type_other".
import { isLatitude, mapPosition } from '../../models/coordinates';
import { ChangeNotifier } from '../../providers/change_notifier';
import { otherMapType } from '../map/map_settings';
import { vendorCode } from './location_settings';
import type { PositionMapSpec } from './position_map';

export const singleLocationZoom = 16;

export class SingleLocationScreenState extends ChangeNotifier {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }

  /** Coordinates that are not finite numbers, or a latitude off the globe, show "not found". */
  get notFound(): boolean {
    return (
      !isLatitude(this.latitude) || typeof this.longitude !== 'number' || !Number.isFinite(this.longitude)
    );
  }

  /** After a choice of map type the page draws again with the stored style. */
  setStateTrigger(): void {
    this.notifyListeners();
  }

  get map(): PositionMapSpec {
    const position = mapPosition(this.latitude, this.longitude);
    return {
      source: { kind: 'vendor', code: vendorCode(otherMapType()) },
      camera: { target: position, zoom: singleLocationZoom },
      move: null,
      markers: [{ id: 'a', position, look: { kind: 'default' }, anchor: 'bottom' }],
      lines: [],
      myLocation: true,
    };
  }
}
