// The page of one code or ownership request, pushed as "RequestedCodeScreen" with the stone and
// the request. The request work builds the page; its placeholder stands here until then.
import type { ScreenContext } from '../../navigation/screen_context';
import { PlaceholderScreen } from '../placeholder_screen';

export const requestedCodeRouteName = 'RequestedCodeScreen';

export interface RequestedCodeArgs {
  readonly stoneId: string;
  readonly requestId: string;
}

/** The ids must have been checked: they name the request document. */
export function pushRequestedCode(context: ScreenContext, args: RequestedCodeArgs): Promise<unknown> {
  return context.push(
    requestedCodeRouteName,
    () => <PlaceholderScreen screen={requestedCodeRouteName} />,
    args,
  );
}
