// Builds and asks the vendor map's cluster index off the main thread.
import { VendorClusterIndex, type VendorClusterPoint } from './vendor_cluster_index';
import type { MapBounds } from '../../platform/map_surface';

type Request =
  | { readonly type: 'load'; readonly id: number; readonly positions: Float64Array; readonly ids: string }
  | { readonly type: 'clusters'; readonly id: number; readonly bounds: MapBounds; readonly zoom: number };

let index: VendorClusterIndex | null = null;

// Handles one message to its end before the next, so a question sent after a load meets the
// finished index.
self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  if (request.type === 'load') {
    // Splitting an empty text would give one empty id, and so a point without a position; an empty
    // list needs its own case.
    const ids = request.ids === '' ? [] : request.ids.split('\n');
    const points: VendorClusterPoint[] = ids.map((id, i) => ({
      id,
      lat: request.positions[2 * i],
      lon: request.positions[2 * i + 1],
    }));
    // Replaces the whole index; nothing of the earlier list remains.
    index = new VendorClusterIndex(points);
    self.postMessage({ id: request.id, result: null });
  } else {
    self.postMessage({ id: request.id, result: index ? index.clusters(request.bounds, request.zoom) : [] });
  }
};
