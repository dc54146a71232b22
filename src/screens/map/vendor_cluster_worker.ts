// Builds and asks the vendor map's cluster index off the main thread.
import { VendorClusterIndex, type VendorClusterPoint } from './vendor_cluster_index';
import type { MapBounds } from '../../platform/map_surface';

type Request =
  | { readonly type: 'load'; readonly id: number; readonly points: readonly VendorClusterPoint[] }
  | { readonly type: 'clusters'; readonly id: number; readonly bounds: MapBounds; readonly zoom: number };

let index: VendorClusterIndex | null = null;

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  if (request.type === 'load') {
    index = new VendorClusterIndex(request.points);
    self.postMessage({ id: request.id, result: null });
  } else {
    self.postMessage({ id: request.id, result: index ? index.clusters(request.bounds, request.zoom) : [] });
  }
};
