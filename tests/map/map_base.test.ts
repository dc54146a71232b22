/*
 * Checks the small rules around the maps: which tile source or vendor style a stored code leads
 * to, how zooms and cameras are converted, and what happens when the vendor map cannot be used.
 * The tile and camera tests call plain functions with inputs and expected results. The vendor map
 * tests need an installed platform or a screen context, and the notice they check is state shared
 * between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeCamera, zoomToFit } from '../../src/platform/map_surface';
import { ScriptedVendorMap } from '../../src/platform/vendor_map/scripted';
import { isVendorCode, vendorStyle } from '../../src/widgets/map/map_view';
import { effectiveMapType, tileAttribution, tileTemplate } from '../../src/widgets/map/tile/tile_sources';
import { noticeVendorMapUnavailable, resetVendorMapNotice } from '../../src/widgets/map/vendor_fallback';
import { fromLibreZoom, toLibreZoom } from '../../src/widgets/map/tile/zoom';
import { installTestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * The space in the token turns into %20 in the templates, so the table also checks that the token
 * is encoded.
 */
const hosts = {
  streetTileHost: 'https://street.test',
  vectorTileHost: 'https://vector.test',
  outdoorTileHost: 'https://outdoor.test',
  tileAccessToken: 'tok en',
};

describe('tile sources', () => {
  // In these rows, 6 without mapboxActive and 7 without a token fall back to 4, while 8 stays 8
  // without either. Numbers such as 0, 12, 4.5 or NaN also draw as 4.
  it.each([
    // code, mapboxActive, token set, effective code
    [6, false, true, 4],
    [8, false, true, 8],
    [5, true, true, 5],
    [7, true, false, 4],
    [8, true, false, 8],
    [0, true, true, 4],
    [3, false, false, 4],
    [12, true, true, 4],
    [4.5, true, true, 4],
    [Number.NaN, true, true, 4],
  ])('code %s with mapboxActive %s, token %s draws as %s', (code, active, token, effective) => {
    expect(effectiveMapType(code, active, token)).toBe(effective);
  });

  it.each([
    [4, 'https://street.test/{z}/{x}/{y}.png', 'OpenStreetMap'],
    [5, 'https://vector.test/styles/v1/mapbox/streets-v12/tiles/{z}/{x}/{y}?access_token=tok%20en', 'Mapbox'],
    [
      6,
      'https://vector.test/styles/v1/mapbox/satellite-v9/tiles/{z}/{x}/{y}?access_token=tok%20en',
      'Mapbox',
    ],
    [
      7,
      'https://vector.test/styles/v1/mapbox/outdoors-v12/tiles/{z}/{x}/{y}?access_token=tok%20en',
      'Mapbox',
    ],
    [8, 'https://outdoor.test/{z}/{x}/{y}', 'Freemap'],
    [0, 'https://street.test/{z}/{x}/{y}.png', 'OpenStreetMap'],
  ])('effective code %s: %s, %s', (code, template, label) => {
    expect(tileTemplate(code, { ...hosts } as never)).toBe(template);
    expect(tileAttribution(code)).toBe(label);
  });
});

describe('zoom levels and camera', () => {
  it('converts 256-pixel-tile levels to the library scale and back in one step', () => {
    expect(toLibreZoom(12)).toBe(11);
    // 18.49 goes to 17.49 and back; the result may not be exact in floating point, hence
    // toBeCloseTo.
    expect(fromLibreZoom(toLibreZoom(18.49))).toBeCloseTo(18.49);
  });

  it('clamps latitudes and wraps longitudes before a move', () => {
    expect(normalizeCamera({ latitude: 95, longitude: 190, zoom: 3 })).toEqual({
      latitude: 90,
      longitude: -170,
      zoom: 3,
    });
    // NaN would pass through a plain clamp, so it has to become 0. Longitude -180 keeps its sign
    // instead of turning into 180.
    expect(normalizeCamera({ latitude: Number.NaN, longitude: -180, zoom: 3 })).toMatchObject({
      latitude: 0,
      longitude: -180,
    });
  });

  it('fits bounds within the padding and never above the largest zoom', () => {
    const size = { width: 390, height: 844 };
    // Bounds with no extent would fit at any zoom, so the given maximum of 15 decides.
    expect(zoomToFit({ south: 48, north: 48, west: 17, east: 17 }, size, 50, 15)).toBe(15);
    // The width is the tighter side: 390 less 50 on both sides leaves 290 pixels for one degree,
    // and log2(290 * 360 / 256) is about 8.67 with 256-pixel tiles.
    const zoom = zoomToFit({ south: 0, north: 1, west: 0, east: 1 }, size, 50, 15);
    expect(zoom).toBeGreaterThan(7);
    expect(zoom).toBeLessThan(9);
  });

  it.each([
    [0, 'normal'],
    [1, 'satellite'],
    [2, 'hybrid'],
    [3, 'terrain'],
    [9, 'normal'],
  ] as const)('vendor code %s has the %s style', (code, style) => {
    expect(vendorStyle(code)).toBe(style);
  });

  it('takes only 0 to 3 as vendor codes', () => {
    expect([0, 3, 4, -1, 1.5].map(isVendorCode)).toEqual([true, true, false, false, false]);
  });
});

describe('vendor map', () => {
  // The notice remembers across contexts that it was shown, so without this reset an earlier call
  // could silence the test.
  beforeEach(() => resetVendorMapNotice());

  it('is scripted and available under Node; an unavailable one refuses to make a map', async () => {
    const { platform } = await installTestPlatform();
    expect(await platform.vendorMap.available()).toBe(true);
    const offline = new ScriptedVendorMap(false);
    expect(await offline.available()).toBe(false);
    await expect(
      offline.create(null, {
        camera: { latitude: 0, longitude: 0, zoom: 1 },
        style: 'normal',
        myLocation: true,
      }),
    ).rejects.toThrow();
  });

  it('says once per start that the vendor map is unavailable', () => {
    const first = new ScriptedScreenContext();
    const second = new ScriptedScreenContext();
    noticeVendorMapUnavailable(first);
    noticeVendorMapUnavailable(first);
    // A different screen gets no toast either: the notice counts per start, not per context.
    noticeVendorMapUnavailable(second);
    expect(first.of('toast').map((toast) => toast.message)).toEqual([
      first.localizations.translate('vendor_map_unavailable'),
    ]);
    expect(second.of('toast')).toEqual([]);
  });
});
