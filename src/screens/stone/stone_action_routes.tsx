// The pages the stone actions push by name with the stone: the code and ownership requests, and the
// stone's map. Each loads with its page.
import { lazy } from 'react';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { PlaceholderScreen } from '../placeholder_screen';

export const stoneActionPageNames = {
  requestCode: 'RequestCodeScreen',
  requestOwnership: 'RequestOwnershipScreen',
  stoneMap: 'StoneMapScreen',
} as const;

export type StoneActionPageName = (typeof stoneActionPageNames)[keyof typeof stoneActionPageNames];

const RequestScreen = lazy(() =>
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
    default:
      return context.push(name, () => <PlaceholderScreen screen={name} />, stone);
  }
}
