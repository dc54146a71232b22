/*
 * Checks ClusterIndex against SuperclusterSource: both load one seeded list with the same top
 * grouping level, and their answers for a view must be equal. The reference is loaded once for the
 * suite, while the tests load a fresh index with the worker turned off. The index answers
 * asynchronously and the reference directly, so the comparisons await one side.
 */
import { describe, expect, it } from 'vitest';
import { ClusterIndex } from '../../src/widgets/map/tile/cluster_index';
import { SuperclusterSource } from '../../src/widgets/map/tile/supercluster_source';
import type { ClusterPointProperties } from '../../src/widgets/map/tile/tile_map';

/** Points around a few towns, with every mix of the three sums, and a few odd ids. */
function points(count: number, seed: number): ClusterPointProperties[] {
  let state = seed;
  // A fixed seed repeats the same points on later runs. The product can exceed 2 ** 53 and be
  // rounded, but the rounding repeats too.
  const random = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const towns = [
    [48.15, 17.11],
    [50.08, 14.43],
    [-33.87, 151.21],
    [64.14, -21.94],
    [0, 179.99],
  ];
  return Array.from({ length: count }, (_, i) => {
    const [lat, lon] = towns[i % towns.length];
    // The longitude wraps into -180 up to but not including 180: 180.1 gives 720.1 % 360 - 180 =
    // -179.9.
    return {
      id: i % 97 === 0 ? `odd "${i}"\\/` : `S${String(i).padStart(5, '0')}`,
      r: i % 2,
      o: i % 3 === 0 ? 1 : 0,
      v: i % 5 === 0 ? 1 : 0,
      lat: lat + (random() - 0.5) * 0.4,
      // Some fall just across the antimeridian.
      lon: ((lon + (random() - 0.5) * 0.4 + 540) % 360) - 180,
    };
  });
}

const world = { south: -85, north: 85, west: -180, east: 180 };
const views = [
  { why: 'the world', bounds: world, zoom: 1.65 },
  { why: 'the main start view', bounds: world, zoom: 3.15 },
  { why: 'a town', bounds: { south: 47.9, north: 48.4, west: 16.8, east: 17.4 }, zoom: 9.5 },
  { why: 'across the antimeridian', bounds: { south: -2, north: 2, west: 179, east: -179 }, zoom: 8 },
  { why: 'above the last grouped level', bounds: world, zoom: 13.2 },
];

describe('the tile view cluster index', () => {
  const list = points(3000, 7);
  const maxZoom = 12;
  const reference = new SuperclusterSource();
  reference.load(list, maxZoom);

  it.each(views)(
    'gives the same clusters, sums and stones as the source in $why',
    async ({ bounds, zoom }) => {
      const index = new ClusterIndex({ worker: false });
      await index.load(list, maxZoom);
      const items = await index.items(bounds, zoom);
      // Two empty answers would also be equal, so the view must hold something first.
      expect(items.length).toBeGreaterThan(0);
      expect(items).toEqual(reference.items(bounds, zoom));
    },
  );

  it("gives a cluster's stones by id, and a later load's answers", async () => {
    const index = new ClusterIndex({ worker: false });
    await index.load(list, maxZoom);
    const cluster = (await index.items(world, 3.15)).find((item) => item.kind === 'cluster');
    if (cluster?.kind !== 'cluster') throw new Error('no cluster');
    expect(await index.leaves(cluster.clusterId, 20)).toEqual(reference.leaves(cluster.clusterId, 20));

    // The N prefix makes these ids differ from the first load's, so leftovers of that load would
    // show up in the comparison.
    const next = points(40, 11).map((point) => ({ ...point, id: `N${point.id}` }));
    const later = new SuperclusterSource();
    later.load(next, 4);
    await index.load(next, 4);
    expect(await index.items(world, 8)).toEqual(later.items(world, 8));
  });
});
