// The tile view's cluster source: our supercluster index (the Node tests' SuperclusterSource) in a
// worker of its own, fed the points as two transferred arrays. Handed to maplibre's GeoJSON source,
// tens of thousands of points were parsed on the page's thread and sent back to it whole, and every
// point's sums were expressions evaluated one by one.
import type { MapBounds } from '../../../platform/map_surface';
import { answer, packPoints, type ClusterRequest } from './cluster_requests';
import { SuperclusterSource } from './supercluster_source';
import type { ClusterItem, ClusterPointProperties } from './tile_map';

type Ask = (request: ClusterRequest, transfer?: Transferable[]) => Promise<unknown>;

function inWorker(): { ask: Ask; close(): void } {
  const worker = new Worker(new URL('./cluster_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const { id, result, error } = event.data;
    const entry = waiting.get(id);
    waiting.delete(id);
    if (error !== undefined) entry?.reject(new Error(error));
    else entry?.resolve(result);
  };
  return {
    ask: (request, transfer = []) =>
      new Promise((resolve, reject) => {
        waiting.set(request.id, { resolve, reject });
        worker.postMessage(request, transfer);
      }),
    close: () => {
      worker.terminate();
      for (const entry of waiting.values()) entry.reject(new Error('the cluster index was closed'));
      waiting.clear();
    },
  };
}

function inThread(): { ask: Ask; close(): void } {
  const source = new SuperclusterSource();
  return { ask: (request) => Promise.resolve().then(() => answer(source, request)), close: () => undefined };
}

/**
 * The page's side: it keeps the points of each load, so answers name stones by id. Requests are
 * answered in the order they were sent, so an answer is always of the load sent before it.
 */
export class ClusterIndex {
  private points: readonly ClusterPointProperties[] = [];
  private next = 0;
  private readonly backend: { ask: Ask; close(): void };

  constructor({ worker = typeof Worker !== 'undefined' } = {}) {
    this.backend = worker ? inWorker() : inThread();
  }

  /** Replaces the points; `maxZoom` in 256-pixel-tile levels. */
  async load(points: readonly ClusterPointProperties[], maxZoom: number): Promise<void> {
    this.points = points;
    const packed = packPoints(points, maxZoom);
    await this.backend.ask({ type: 'load', id: ++this.next, ...packed }, [
      packed.positions.buffer,
      packed.flags.buffer,
    ]);
  }

  /** The clusters and single stones in an area at a camera zoom (256-pixel-tile level). */
  async items(bounds: MapBounds, zoom: number): Promise<ClusterItem[]> {
    const points = this.points;
    const items = (await this.backend.ask({ type: 'items', id: ++this.next, bounds, zoom })) as ClusterItem[];
    return items.map((item) =>
      item.kind === 'point' ? { ...item, stoneId: points[Number(item.stoneId)].id } : item,
    );
  }

  async leaves(clusterId: number, limit: number): Promise<string[]> {
    const points = this.points;
    const leaves = (await this.backend.ask({
      type: 'leaves',
      id: ++this.next,
      clusterId,
      limit,
    })) as string[];
    return leaves.map((index) => points[Number(index)].id);
  }

  /** The camera zoom from which a cluster splits. */
  async expansionZoom(clusterId: number): Promise<number> {
    return (await this.backend.ask({ type: 'expansion', id: ++this.next, clusterId })) as number;
  }

  close(): void {
    this.backend.close();
  }
}
