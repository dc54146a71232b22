// The pictures of the position pages' markers, as image addresses with their size on the map.
import type { MapMarkerSpec, MarkerLook } from './position_map';

export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** The point of the picture on the position, as fractions of its size. */
  readonly anchorX: number;
  readonly anchorY: number;
}

/** The route marker pictures are 128 x 168. */
const routePictureRatio = 168 / 128;

function svgAddress(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A location pin of `size` centred in a square of `box`, its tip at the bottom of the icon. */
function pinSvg(size: number, box: number, fill: string): string {
  const offset = (box - size) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}">` +
    `<g transform="translate(${offset} ${offset}) scale(${size / 24})">` +
    `<path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" ` +
    `fill="${fill}" stroke="#ffffff" stroke-width="1"/></g></svg>`
  );
}

function dotSvg(size: number, box: number, fill: string): string {
  const r = size / 2;
  const c = box / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}">` +
    `<circle cx="${c}" cy="${c}" r="${r}" fill="${fill}" stroke="#ffffff" stroke-width="2"/></svg>`
  );
}

const red = '#E53935';
const blue = '#1E88E5';
/** The vendor's default marker is a red pin; the tile view draws the same. */
const defaultPinSize = 40;

export function markerIcon(look: MarkerLook): MarkerIcon {
  switch (look.kind) {
    case 'default':
      return markerIcon({ kind: 'pin', size: defaultPinSize, box: defaultPinSize });
    case 'pin': {
      // The tip of the pin lies 2/24 of the icon above its bottom edge, inside the box.
      const tip = (look.box + look.size) / 2 - look.size * (2 / 24);
      return {
        url: svgAddress(pinSvg(look.size, look.box, red)),
        width: look.box,
        height: look.box,
        anchorX: 0.5,
        anchorY: tip / look.box,
      };
    }
    case 'dot':
      return {
        url: svgAddress(dotSvg(look.size, look.box, blue)),
        width: look.box,
        height: look.box,
        anchorX: 0.5,
        anchorY: 0.5,
      };
    case 'image':
      return {
        url: look.url,
        width: look.width,
        height: Math.round(look.width * routePictureRatio),
        anchorX: 0.5,
        anchorY: 1,
      };
  }
}

/** The markers as a map surface takes them. */
export function surfaceMarkers(markers: readonly MapMarkerSpec[]) {
  return markers.map((marker) => ({
    id: marker.id,
    position: marker.position,
    icon: markerIcon(marker.look),
  }));
}
