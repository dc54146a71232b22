// Every test file's queries must find their composite indexes in firestore.indexes.json, which a
// Firebase project is deployed with: the local engine serves any query, Firestore does not.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect } from 'vitest';
import {
  missingIndexes,
  recordedQueryShapes,
  type CompositeIndex,
} from '../../src/platform/cloud/local/query_shapes';

/** The document store's own tests ask for shapes of every kind; the app's queries are checked elsewhere. */
const storeTests = /[/\\]tests[/\\]cloud[/\\]/;

export function shippedIndexes(): CompositeIndex[] {
  const file = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'firestore.indexes.json'), 'utf8'),
  ) as {
    indexes: CompositeIndex[];
  };
  return file.indexes;
}

afterAll(() => {
  const testPath = expect.getState().testPath ?? '';
  if (storeTests.test(testPath)) return;
  const shapes = recordedQueryShapes();
  const out = process.env.KORVANA_QUERY_SHAPES_DIR;
  if (out)
    writeFileSync(
      join(out, `${Math.random().toString(36).slice(2)}.json`),
      JSON.stringify(shapes.map((s) => s.index)),
    );
  expect(
    missingIndexes(shapes, shippedIndexes()),
    'composite indexes to add to firestore.indexes.json',
  ).toEqual([]);
});
