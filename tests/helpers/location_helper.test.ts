/*
 * Checks the two ways LocationHelper uses the Google Maps web services: looking up an address over
 * scripted HTTP, and building a static map address without sending anything. Both read their keys
 * from the shared appConfig object, so the tests put their own keys in before each test and
 * restore the saved ones afterwards. A failed lookup is expected to end in null, never in a
 * rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { LocationHelper } from '../../src/helpers/location_helper';
import type { ScriptedResponse } from '../../src/platform/http/scripted';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;
/**
 * The values are copied out before beforeEach first overwrites them. Keeping a reference to
 * appConfig instead would save nothing, since that same object is changed in place.
 */
const savedKeys = { mapsApiKey: appConfig.mapsApiKey, mapsApiKey2: appConfig.mapsApiKey2 };
const geocode = /^https:\/\/maps\.googleapis\.com\/maps\/api\/geocode\/json\?/;

beforeEach(async () => {
  test = await installTestPlatform();
  // The two keys differ so that a mix-up shows: the geocoder must send mapsApiKey2 and the static
  // map mapsApiKey. The space and the ampersand in the second one break the query if it is not
  // encoded.
  Object.assign(appConfig, { mapsApiKey: 'static-key', mapsApiKey2: 'geo key&x=1' });
});

afterEach(() => {
  Object.assign(appConfig, savedKeys);
});

describe('LocationHelper.getPlaceAddress', () => {
  it('asks for the coordinate with the geocoding key and gives the first formatted address', async () => {
    test.http.on(geocode, {
      body: { results: [{ formatted_address: 'Hlavná 1, Bratislava' }, { formatted_address: 'Slovakia' }] },
    });
    expect(await LocationHelper.getPlaceAddress(48.5, 17.25)).toBe('Hlavná 1, Bratislava');
    const url = new URL(test.http.requests[0].url);
    // The key is one query value however it is spelt; it cannot add parameters.
    expect([...url.searchParams]).toEqual([
      ['latlng', '48.5,17.25'],
      ['key', 'geo key&x=1'],
    ]);
  });

  // The status has to be checked as well as the body, since the 500 reply carries a usable
  // address. The other rows break the path to formatted_address one step at a time, from text that
  // does not parse to a value of the wrong type.
  it.each<[ScriptedResponse, string]>([
    [{ status: 500, body: { results: [{ formatted_address: 'A' }] } }, 'an HTTP error, even with an address'],
    [{ status: 404, body: 'Not found' }, 'not found'],
    [{ body: '<html>busy</html>' }, 'an answer that is not JSON'],
    [{ body: { results: [], status: 'ZERO_RESULTS' } }, 'no results (at sea, a refused key)'],
    [{ body: { results: [{ place_id: 'x' }] } }, 'a result without formatted_address'],
    [{ body: { results: [{ formatted_address: 7 }] } }, 'an address that is not text'],
    [{ body: { results: 'none' } }, 'results that are not a list'],
    [{ body: 'null' }, 'JSON null'],
  ])('gives no address for %j (%s)', async (reply, _why) => {
    test.http.on(geocode, reply);
    expect(await LocationHelper.getPlaceAddress(48.5, 17.25)).toBeNull();
  });

  it('gives no address without a network', async () => {
    test.http.failWithNetworkError(geocode);
    expect(await LocationHelper.getPlaceAddress(48.5, 17.25)).toBeNull();
  });

  it.each<[number | null | undefined, number | null, string]>([
    [null, 17.25, 'no latitude'],
    [undefined, 17.25, 'no latitude'],
    [48.5, null, 'no longitude'],
    [Number.NaN, 17.25, 'not a number'],
  ])('sends no request for %s, %s (%s)', async (latitude, longitude, _why) => {
    // A good answer is prepared, so a null result can only come from the check of the coordinates.
    // The empty request list confirms that the check runs before anything is sent.
    test.http.on(geocode, { body: { results: [{ formatted_address: 'A' }] } });
    expect(await LocationHelper.getPlaceAddress(latitude, longitude)).toBeNull();
    expect(test.http.requests).toEqual([]);
  });
});

describe('LocationHelper.generateLocationPreviewImage', () => {
  it('builds the static map address: centre, zoom 16, 640 x 640, type, red marker S, key', () => {
    // The exact string fixes the order of the parameters and the %7C that stands for the bar
    // between the marker's parts.
    expect(LocationHelper.generateLocationPreviewImage('roadmap', 48.5, 17.25)).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?center=48.5,17.25&zoom=16&size=640x640' +
        '&maptype=roadmap&markers=color:red%7Clabel:S%7C48.5,17.25&key=static-key',
    );
  });

  it('takes another zoom and writes negative coordinates as they are', () => {
    const url = new URL(
      LocationHelper.generateLocationPreviewImage('satellite', -33.8688, 151.2093, { zoom: 17 }),
    );
    // searchParams decodes the query, so the bars appear as | here, and comparing objects leaves
    // the order of the parameters open.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      center: '-33.8688,151.2093',
      zoom: '17',
      size: '640x640',
      maptype: 'satellite',
      markers: 'color:red|label:S|-33.8688,151.2093',
      key: 'static-key',
    });
    expect(test.http.requests).toEqual([]);
  });
});
