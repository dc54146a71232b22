// The pages the stone actions push by name with the stone: the code and ownership requests, and the
// stone's map. Each loads with its page; the app registers them under their names.
import { lazyImport } from '../../navigation/lazy_import';
import type { Stone } from '../../models/stone';
import type { PageBuilder } from '../../navigation/screen_context';
import { stoneActionPageNames, type StoneActionPageName } from '../../widgets/stone/stone_actions/index';
import { stoneMapPage } from './detail/stone_map_route';

const RequestScreen = lazyImport(() =>
  import('./request/request_screens').then((module) => ({ default: module.RequestScreen })),
);

export const stoneActionPages: Readonly<Record<StoneActionPageName, (stone: Stone) => PageBuilder>> = {
  [stoneActionPageNames.requestCode]: (stone) => () => <RequestScreen stone={stone} kind="code" />,
  [stoneActionPageNames.requestOwnership]: (stone) => () => <RequestScreen stone={stone} kind="ownership" />,
  [stoneActionPageNames.stoneMap]: stoneMapPage,
};
