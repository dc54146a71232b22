// Forward geocoding: the map vendor's web service in production, and a small offline gazetteer of
// the cities the local demo world lies around, so the address search works without a network.
import type { Http } from '../http/types';
import type { GeocodedPlace } from './types';

export type Geocoder = (address: string) => Promise<GeocodedPlace[]>;

const geocodeAddress = 'https://maps.googleapis.com/maps/api/geocode/json';

/** The vendor's geocoding web service; the key is a setting. */
export function webServiceGeocoder(http: Http, apiKey: string): Geocoder {
  return async (address) => {
    // The typed text only ever goes into the query as one encoded value.
    const url = `${geocodeAddress}?address=${encodeURIComponent(address)}&key=${encodeURIComponent(apiKey)}`;
    const response = await http.get(url);
    if (response.status !== 200) throw new Error(`Geocoding answered ${response.status}`);
    return placesOf(JSON.parse(response.text()));
  };
}

/** The results of a service answer; 'ZERO_RESULTS' is an empty list, any other status an error. */
export function placesOf(answer: unknown): GeocodedPlace[] {
  if (answer === null || typeof answer !== 'object') throw new Error('Geocoding gave no object');
  const { status, results } = answer as { status?: unknown; results?: unknown };
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK' || !Array.isArray(results)) throw new Error(`Geocoding failed: ${String(status)}`);
  const places: GeocodedPlace[] = [];
  for (const result of results as unknown[]) {
    const location = (result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | null)
      ?.geometry?.location;
    const latitude = location?.lat;
    const longitude = location?.lng;
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) places.push({ latitude, longitude });
    }
  }
  return places;
}

interface City {
  readonly names: readonly string[];
  readonly latitude: number;
  readonly longitude: number;
}

const cities: readonly City[] = [
  { names: ['Bratislava', 'Pressburg', 'Pozsony'], latitude: 48.1486, longitude: 17.1077 },
  { names: ['Košice', 'Kaschau', 'Kassa'], latitude: 48.7164, longitude: 21.2611 },
  { names: ['Žilina', 'Sillein'], latitude: 49.2231, longitude: 18.7394 },
  { names: ['Praha', 'Prague', 'Prag', 'Praga'], latitude: 50.0755, longitude: 14.4378 },
  { names: ['Brno', 'Brünn'], latitude: 49.1951, longitude: 16.6068 },
  { names: ['Wien', 'Vienna', 'Viedeň', 'Vídeň', 'Wiedeń', 'Viyana'], latitude: 48.2082, longitude: 16.3738 },
  { names: ['Graz'], latitude: 47.0707, longitude: 15.4395 },
  { names: ['Berlin', 'Berlín', 'Berlino'], latitude: 52.52, longitude: 13.405 },
  {
    names: ['München', 'Munich', 'Mníchov', 'Mnichov', 'Monachium', 'Münih'],
    latitude: 48.1351,
    longitude: 11.582,
  },
  { names: ['Hamburg'], latitude: 53.5511, longitude: 9.9937 },
  { names: ['Oslo'], latitude: 59.9139, longitude: 10.7522 },
  { names: ['Bergen'], latitude: 60.3913, longitude: 5.3221 },
  { names: ['İstanbul', 'Istanbul', 'Istanbuł'], latitude: 41.0082, longitude: 28.9784 },
  { names: ['Ankara'], latitude: 39.9334, longitude: 32.8597 },
  { names: ['Warszawa', 'Warsaw', 'Varšava', 'Warschau', 'Varşova'], latitude: 52.2297, longitude: 21.0122 },
  { names: ['Kraków', 'Cracow', 'Krakau', 'Krakov'], latitude: 50.0647, longitude: 19.945 },
  { names: ['Budapest', 'Budapešť'], latitude: 47.4979, longitude: 19.0402 },
];

/** Lower case without marks, words split at anything that is no letter or digit. */
function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i')
    .replace(/ł/g, 'l')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

const cityWords = cities.map((city) => ({ city, names: city.names.map(words) }));

/** The gazetteer's cities named in the text, in the order the text names them. */
export const gazetteerGeocoder: Geocoder = async (address) => {
  const typed = words(address);
  const found: { at: number; city: City }[] = [];
  for (const { city, names } of cityWords) {
    let at = -1;
    for (const name of names) {
      for (let i = 0; i + name.length <= typed.length && at < 0; i++) {
        if (name.every((word, j) => typed[i + j] === word)) at = i;
      }
    }
    if (at >= 0) found.push({ at, city });
  }
  return found
    .sort((a, b) => a.at - b.at)
    .map(({ city }) => ({ latitude: city.latitude, longitude: city.longitude }));
};
