// Our cluster manager for the vendor map: it keeps the stones, builds the index (in a worker where
// the browser has one) and answers the clusters for a view when the camera rests.
import type { Stone } from '../../models/stone';
import type { MapBounds } from '../../platform/map_surface';
import { VendorClusterIndex, type VendorCluster, type VendorClusterPoint } from './vendor_cluster_index';

interface Backend {
  load(points: readonly VendorClusterPoint[]): Promise<void>;
  clusters(bounds: MapBounds, zoom: number): Promise<VendorCluster[]>;
  close(): void;
}

/**
 * Builds the index inside load, blocking the calling thread until it is done; the promises only
 * give it the same shape as the worker variant.
 */
function inThread(): Backend {
  let index: VendorClusterIndex | null = null;
  return {
    load(points) {
      index = new VendorClusterIndex(points);
      return Promise.resolve();
    },
    clusters(bounds, zoom) {
      // Before the first load and after close there is no index, and the answer is an empty list.
      return Promise.resolve(index ? index.clusters(bounds, zoom) : []);
    },
    close() {
      index = null;
    },
  };
}

function inWorker(): Backend {
  const worker = new Worker(new URL('./vendor_cluster_worker.ts', import.meta.url), { type: 'module' });
  let next = 0;
  // Resolvers of the questions not yet answered, by message id. The worker sends the id back,
  // which pairs each answer with its question.
  const waiting = new Map<number, (result: unknown) => void>();
  worker.onmessage = (event: MessageEvent<{ id: number; result: unknown }>) => {
    waiting.get(event.data.id)?.(event.data.result);
    waiting.delete(event.data.id);
  };
  const ask = <T>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> =>
    new Promise((resolve) => {
      const id = ++next;
      // Registered before the message goes out, so the answer finds its resolver.
      waiting.set(id, resolve as (result: unknown) => void);
      worker.postMessage({ ...message, id }, transfer);
    });
  return {
    load: (points) => {
      // Positions travel as one transferred array and the ids as one text: cheap to hand over.
      const positions = new Float64Array(points.length * 2);
      // Latitude takes the even slot and longitude the odd one: the point at i = 2 fills slots 4
      // and 5. The worker reads the same layout, so both sides must change together.
      points.forEach((point, i) => {
        positions[2 * i] = point.lat;
        positions[2 * i + 1] = point.lon;
      });
      // An id must not contain a line break, or the ids would no longer line up with the
      // positions.
      const ids = points.map((point) => point.id).join('\n');
      // The transfer detaches the buffer, so positions cannot be read in this thread afterwards.
      return ask<void>({ type: 'load', positions, ids }, [positions.buffer]);
    },
    clusters: (bounds, zoom) => ask<VendorCluster[]>({ type: 'clusters', bounds, zoom }),
    close: () => worker.terminate(),
  };
}

export class VendorClusterManager {
  private items: readonly Stone[] = [];
  private readonly byId = new Map<string, Stone>();
  private readonly backend: Backend;
  /**
   * The latest load. It starts resolved, so a question before the first setItems gets an empty
   * list instead of waiting.
   */
  private loading: Promise<void> = Promise.resolve();

  constructor({ worker = typeof Worker !== 'undefined' && typeof window !== 'undefined' } = {}) {
    this.backend = worker ? inWorker() : inThread();
  }

  get itemCount(): number {
    return this.items.length;
  }

  get stones(): readonly Stone[] {
    return this.items;
  }

  /**
   * Leads from a cluster's stoneId back to the stone; undefined when the list has been replaced
   * since and no longer holds it.
   */
  stone(id: string): Stone | undefined {
    return this.byId.get(id);
  }

  /** Takes the stones; the index is rebuilt before the next answer. */
  setItems(stones: readonly Stone[]): Promise<void> {
    // The array is kept, not copied. The list and the look-up change at once, while the index may
    // still be building.
    this.items = stones;
    this.byId.clear();
    for (const stone of stones) this.byId.set(stone.id, stone);
    const points = stones.map((stone) => {
      const { latitude, longitude } = stone.location;
      return { id: stone.id, lat: latitude, lon: longitude };
    });
    this.loading = this.backend.load(points);
    return this.loading;
  }

  async clusters(bounds: MapBounds, zoom: number): Promise<VendorCluster[]> {
    // If setItems runs during this wait, its load reaches the backend before the question does, so
    // the newer list answers.
    await this.loading;
    return this.backend.clusters(bounds, zoom);
  }

  close(): void {
    this.backend.close();
  }
}
