// The pages the stone actions push by name with the stone; the app registers their builders.
import { stoneMapScreenName } from '../stone_map_names';

export const stoneActionPageNames = {
  requestCode: 'RequestCodeScreen',
  requestOwnership: 'RequestOwnershipScreen',
  stoneMap: stoneMapScreenName,
} as const;

export type StoneActionPageName = (typeof stoneActionPageNames)[keyof typeof stoneActionPageNames];
