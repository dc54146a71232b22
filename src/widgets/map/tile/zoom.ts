// The one place where zoom levels change scale. Our zooms (the camera memory `mapData`, the vendor
// map, every number the map views use) count 256-pixel tiles; maplibre counts 512-pixel tiles, so
// the same scale is one level less there.

export function toLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromLibreZoom(libreZoom: number): number {
  return libreZoom + 1;
}
