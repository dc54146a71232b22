// The handle a caller keeps to move a map it shows (the main map's address search).
import type { MapSurface } from '../../platform';

export class MapController {
  surface: MapSurface | null = null;

  /** Moves the map there at the zoom; nothing before the map exists. */
  move(latitude: number, longitude: number, zoom = 14): void {
    try {
      this.surface?.moveCamera({ latitude, longitude, zoom });
    } catch {
      // A failed move leaves the map where it is.
    }
  }
}
