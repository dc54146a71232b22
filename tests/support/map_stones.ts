// A stone for the map tests: someone else's, placed at 48.1, 17.1 unless a test says otherwise.
import { Stone, type StoneInit } from '../../src/models/stone';

export function mapStone(id: string, init: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id,
    title: id,
    created: new Date(0),
    isMy: false,
    deleted: false,
    ownerId: 'SomeoneElse0000000000000001',
    latitude: 48.1,
    longitude: 17.1,
    ...init,
  });
}
