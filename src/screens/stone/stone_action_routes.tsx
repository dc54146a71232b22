// The pages the stone actions push that later work builds: the code and ownership requests and the
// stone's map. Each is pushed by its name with the stone, and a placeholder stands in for now.
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { PlaceholderScreen } from '../placeholder_screen';

export const stoneActionPageNames = {
  requestCode: 'RequestCodeScreen',
  requestOwnership: 'RequestOwnershipScreen',
  stoneMap: 'StoneMapScreen',
} as const;

export type StoneActionPageName = (typeof stoneActionPageNames)[keyof typeof stoneActionPageNames];

export function pushStoneActionPage(
  context: ScreenContext,
  name: StoneActionPageName,
  stone: Stone,
): Promise<unknown> {
  return context.push(name, () => <PlaceholderScreen screen={name} />, stone);
}
