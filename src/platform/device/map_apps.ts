// Map applications that can show a marker at a position. A browser has one: the platform's own
// map site (Apple's on Apple devices, Google's elsewhere), opened as an external address.

/** One installed application that shows positions. */
export interface MapApp {
  /** Stable id ("apple", "google", or the native app's id). */
  readonly id: string;
  /** The application's name as the system gives it. */
  readonly name: string;
  /** An address of the application's icon, when the system gives one. */
  readonly icon: string | null;
}

/** What a map application is asked to show. */
export interface MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}

export const appleMapsApp: MapApp = { id: 'apple', name: 'Apple Maps', icon: null };
export const googleMapsApp: MapApp = { id: 'google', name: 'Google Maps', icon: null };

/** Whether a user agent belongs to an Apple phone, tablet or computer. */
export function isAppleUserAgent(userAgent: string): boolean {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent);
}

/** The web address that shows a marker at the position in the given map site; null for other apps. */
export function mapMarkerAddress(app: MapApp, marker: MapMarker): string | null {
  const { latitude, longitude, title } = marker;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const position = `${latitude},${longitude}`;
  if (app.id === appleMapsApp.id) {
    return `https://maps.apple.com/?ll=${position}&q=${encodeURIComponent(title)}`;
  }
  if (app.id === googleMapsApp.id) {
    return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(position)}`;
  }
  return null;
}
