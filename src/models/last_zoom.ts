// The last map view: the camera's centre and zoom level.

export class LastZoom {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly zoom: number,
  ) {}
}
