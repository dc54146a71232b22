// A marker of the tile map view that carries the stone it stands for, so a tap finds its stone.
import type { LatLng, Stone } from './stone';

export interface MarkerWithStoneInit<Content> {
  point: LatLng;
  content: Content;
  width: number;
  height: number;
  stone: Stone;
}

/** `Content` is whatever the map view draws for a marker (an icon address, markup, ...). */
export class MarkerWithStone<Content = string> {
  readonly point: LatLng;
  readonly content: Content;
  readonly width: number;
  readonly height: number;
  readonly stone: Stone;

  constructor(init: MarkerWithStoneInit<Content>) {
    this.point = init.point;
    this.content = init.content;
    this.width = init.width;
    this.height = init.height;
    this.stone = init.stone;
  }
}
