/*
 * Follows an address search on the map from typed text to camera move, and covers two geocoders
 * and the location request on their own. MapScreenState.search takes its text from a queued dialog
 * answer, has the device geocoder look it up, then moves either the tile surface or the vendor
 * map; failures end as a toast. The last known position is shared by the whole module, so it is
 * cleared before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { gazetteerGeocoder, webServiceGeocoder } from '../../src/platform/device/geocoding';
import { ScriptedVendorMapView } from '../../src/platform/vendor_map/scripted';
import { lastKnownPosition, mapPrefKeys } from '../../src/widgets/map/map_settings';
import { MapScreenState, searchZoom, type MapPlayer } from '../../src/screens/map/map_screen_state';
import { ScriptedTileMap } from '../support/scripted_tile_map';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext, tapCancel, tapOutside } from '../support/scripted_screen_context';

let t: TestPlatform;
let english: AppLocalizations;
/**
 * A function rather than a constant, because the English texts are loaded in beforeEach and do not
 * exist yet when this line runs.
 */
const screen = () => new ScriptedScreenContext(english);
const bratislava = { latitude: 48.1486, longitude: 17.1077 };
const guest: MapPlayer = { uid: null, anonymous: true, user: null, notBlockedBy: () => true };

beforeEach(async () => {
  t = await installTestPlatform();
  english = await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: null });
  lastKnownPosition.value = null;
});

afterEach(() => {
  lastKnownPosition.value = null;
});

describe('the offline gazetteer', () => {
  // Matching works on whole words and ignores case and accents, so "KOSICE" is found but
  // "Berlinerstrasse" is not. Several hits keep the order of the text, and no hit is an empty list
  // rather than an error.
  it.each([
    ['a city name', 'Bratislava', [bratislava]],
    [
      'a street and the city, in any case and without marks',
      'Hlavna 5, KOSICE',
      [{ latitude: 48.7164, longitude: 21.2611 }],
    ],
    ['another language', 'Wien', [{ latitude: 48.2082, longitude: 16.3738 }]],
    [
      'two cities: the one named first',
      'Praha Berlin',
      [
        { latitude: 50.0755, longitude: 14.4378 },
        { latitude: 52.52, longitude: 13.405 },
      ],
    ],
    ['a part of a word is no name', 'Berlinerstrasse', []],
    ['nothing known', 'Atlantis 7', []],
    ['no text', '', []],
  ])('%s', async (_case, address, places) => {
    expect(await gazetteerGeocoder(address)).toEqual(places);
  });
});

describe('the web service geocoder', () => {
  // Wrapped in a function so that it picks up the HTTP stub of the running test. The space in the
  // key checks that the key gets encoded as well.
  const geocode = () => webServiceGeocoder(t.http, 'KEY 2');
  const service = /^https:\/\/maps\.googleapis\.com\/maps\/api\/geocode\/json\?/;

  it('sends the address as one encoded value and takes the results with a position', async () => {
    t.http.on(service, {
      body: {
        status: 'OK',
        results: [{ geometry: {} }, { geometry: { location: { lat: 48.1, lng: 17.1 } } }],
      },
    });
    // Unencoded, the "&" would start a second key parameter and the "#" would cut off the rest of
    // the query. Of the two results, the one without a location is skipped instead of failing the
    // whole reply.
    expect(await geocode()('Main St 1 & key=stolen#x')).toEqual([{ latitude: 48.1, longitude: 17.1 }]);
    const url = new URL(t.http.requests[0].url);
    expect([...url.searchParams]).toEqual([
      ['address', 'Main St 1 & key=stolen#x'],
      ['key', 'KEY 2'],
    ]);
  });

  // No results is a regular answer and resolves to an empty list. A refusal reported in the body,
  // a failing HTTP status and unreadable JSON must reject, so that callers can tell "no such
  // place" from "could not ask".
  it.each([
    ['no results', { body: { status: 'ZERO_RESULTS', results: [] } }, []],
    ['a refused key', { body: { status: 'REQUEST_DENIED' } }, 'reject'],
    ['a server error', { status: 500, body: 'oops' }, 'reject'],
    ['no JSON', { body: 'not json' }, 'reject'],
  ] as const)('%s', async (_case, reply, outcome) => {
    t.http.on(service, reply);
    if (outcome === 'reject') await expect(geocode()('Bratislava')).rejects.toThrow();
    else expect(await geocode()('Bratislava')).toEqual(outcome);
  });
});

describe('address search on the map', () => {
  // Attaches a scripted tile surface, so camera moves are recorded instead of drawn. Tests dispose
  // the returned state themselves.
  function mapWithTiles() {
    const state = new MapScreenState(
      () => guest,
      () => undefined,
    );
    const tiles = new ScriptedTileMap();
    state.mapController.surface = tiles;
    return { state, tiles };
  }

  // Zoom starts at 12 and gains one per space inside the text: three spaces give 15, and the
  // doubled space between two words gives 14. The outer spaces added to the answer must be trimmed
  // first, or they would raise the zoom too.
  it.each([
    ['one word: zoom 12', 'Bratislava', 12],
    ['four words: zoom 15', 'Hlavná 5 in Bratislava', 15],
    ['a double space counts as a word', 'Obchodná  Bratislava', 14],
  ])('%s', async (_case, text, zoom) => {
    expect(searchZoom(text)).toBe(zoom);
    const { state, tiles } = mapWithTiles();
    const context = screen().answerInput({ value: 'search', inputs: { address: ` ${text} ` } });
    await state.search(context);
    expect(t.device.geocodeRequests).toEqual([text]);
    const camera = tiles.moves.at(-1)!.camera;
    // The surface wraps the longitude, which may leave a last-digit difference.
    expect([camera.latitude, camera.longitude.toFixed(9), camera.zoom]).toEqual([
      bratislava.latitude,
      bratislava.longitude.toFixed(9),
      zoom,
    ]);
    expect(context.toasts).toEqual([]);
    state.dispose();
  });

  it('asks with the address hint and a search button, and cancels by button, backdrop and back', async () => {
    const { state, tiles } = mapWithTiles();
    // One answer for each pass of the loop: the cancel button, a tap outside, going back, and a
    // search with blank text. None may reach the geocoder or move the map.
    const context = screen().answerInput(tapCancel, tapOutside, undefined, {
      value: 'search',
      inputs: { address: '   ' },
    });
    for (let i = 0; i < 4; i++) await state.search(context);
    const dialog = context.of('inputDialog')[0].spec;
    expect(dialog.inputs[0]).toMatchObject({ placeholder: 'Address', maxLength: 200 });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Search']);
    expect(t.device.geocodeRequests).toEqual([]);
    expect(tiles.moves).toEqual([]);
    state.dispose();
  });

  // An empty result stays silent, while a rejected lookup shows the toast. The second search uses
  // a city the first table finds, so its failure comes from the replaced geocoder and not from the
  // name.
  it('says nothing when the address names no place, and "Address not found" when geocoding fails', async () => {
    const { state, tiles } = mapWithTiles();
    const context = screen().answerInput(
      { value: 'search', inputs: { address: 'Atlantis' } },
      { value: 'search', inputs: { address: 'Bratislava' } },
    );
    await state.search(context);
    expect(context.toasts).toEqual([]);
    t.device.geocoder = () => Promise.reject(new Error('offline'));
    await state.search(context);
    expect(context.toasts).toEqual([{ message: 'Address not found', style: 'light' }]);
    expect(tiles.moves).toEqual([]);
    state.dispose();
  });

  // Here the lookup succeeds and the surface throws, so the move has to sit inside the same error
  // handling as the geocoding.
  it('a failing camera move is told as "Address not found"', async () => {
    const { state, tiles } = mapWithTiles();
    tiles.moveCamera = () => {
      throw new Error('no map');
    };
    const context = screen().answerInput({ value: 'search', inputs: { address: 'Oslo' } });
    await state.search(context);
    expect(context.toasts.map((toast) => toast.message)).toEqual(['Address not found']);
    state.dispose();
  });

  // The scripted answer has 310 characters and bypasses the input's own maxLength, so the cut must
  // happen in search itself before the request goes out.
  it('cuts a long text to 200 characters', async () => {
    const { state } = mapWithTiles();
    const context = screen().answerInput({
      value: 'search',
      inputs: { address: `Bratislava${'x'.repeat(300)}` },
    });
    await state.search(context);
    expect(t.device.geocodeRequests[0]).toHaveLength(200);
    state.dispose();
  });

  // With map type 2 stored but no vendor controller attached, the first search moves the tiles.
  // Once the controller is set, the second search goes to it alone: the tile count stays at one,
  // and the starting bearing of 30 is turned back to 0.
  it('on a vendor map type animates the vendor map north up; without it, the tile view standing in moves', async () => {
    await t.platform.prefs.setInt(mapPrefKeys.mapType, 2);
    const { state, tiles } = mapWithTiles();
    const answer = { value: 'search', inputs: { address: 'Praha' } };
    await state.search(screen().answerInput(answer));
    expect(tiles.moves.map((move) => move.camera.zoom)).toEqual([12]);
    const vendor = new ScriptedVendorMapView({
      camera: { latitude: 0, longitude: 0, zoom: 1, bearing: 30 },
      style: 'hybrid',
      myLocation: true,
    });
    state.vendorController = vendor;
    await state.search(screen().answerInput(answer));
    expect(tiles.moves).toHaveLength(1);
    expect(vendor.moves).toHaveLength(1);
    expect(vendor.moves[0].durationMs).toBe(500);
    expect(vendor.moves[0].camera).toMatchObject({ latitude: 50.0755, zoom: 12, bearing: 0 });
    expect(vendor.moves[0].camera.longitude).toBeCloseTo(14.4378, 9);
    state.dispose();
  });
});

describe('the location request', () => {
  const position = { latitude: 59.91, longitude: 10.75, accuracy: 5, timestamp: 0 };

  // A request is made for "denied" but not for "deniedForever", and neither refusal nor a missing
  // position is reported as a crash. The kept value carries latitude and longitude alone, without
  // accuracy and timestamp.
  it.each([
    ['granted: the position is kept', {}, 0, true],
    ['service off and left off', { locationService: false }, 0, false],
    ['asked and granted', { permission: 'denied', permissionAnswer: 'granted' }, 1, true],
    ['asked and refused', { permission: 'denied', permissionAnswer: 'denied' }, 1, false],
    ['refused for good: not asked', { permission: 'deniedForever' }, 0, false],
    ['no position to read', { position: null }, 0, false],
  ] as const)('%s', async (_case, device, requests, kept) => {
    // The row's device values are assigned after the common position, so the last row can replace
    // it with null.
    Object.assign(t.device, { position }, device);
    const state = new MapScreenState(
      () => guest,
      () => undefined,
    );
    await state.askForLocation();
    expect(t.device.permissionRequests).toBe(requests);
    expect(lastKnownPosition.value).toEqual(kept ? { latitude: 59.91, longitude: 10.75 } : null);
    expect(t.crashes).toEqual([]);
    state.dispose();
  });
});
