// The pages the stone actions push by name with the stone: the code and ownership requests, and the
// stone's map. Each loads with its page.
import { lazyImport } from '../../navigation/lazy_import';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { stoneMapScreenName } from './detail/stone_map_names';
import { pushStoneMap } from './detail/stone_map_routes';

export const stoneActionPageNames = {
  requestCode: 'RequestCodeScreen',
  requestOwnership: 'RequestOwnershipScreen',
  stoneMap: stoneMapScreenName,
} as const;

export type StoneActionPageName = (typeof stoneActionPageNames)[keyof typeof stoneActionPageNames];

const RequestScreen = lazyImport(() =>
  import('./request/request_screens').then((module) => ({ default: module.RequestScreen })),
);

export function pushStoneActionPage(
  context: ScreenContext,
  name: StoneActionPageName,
  stone: Stone,
): Promise<unknown> {
  switch (name) {
    case stoneActionPageNames.requestCode:
      return context.push(name, () => <RequestScreen stone={stone} kind="code" />, stone);
    case stoneActionPageNames.requestOwnership:
      return context.push(name, () => <RequestScreen stone={stone} kind="ownership" />, stone);
    case stoneActionPageNames.stoneMap:
      return pushStoneMap(context, stone);
  }
}
