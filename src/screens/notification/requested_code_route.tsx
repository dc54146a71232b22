// The page of one code or ownership request, pushed as "RequestedCodeScreen" with the stone and
// the request; it loads with its page.
import { lazyImport } from '../../navigation/lazy_import';
import type { ScreenContext } from '../../navigation/screen_context';

const RequestedCodeScreen = lazyImport(() =>
  import('../stone/request/request_screens').then((module) => ({ default: module.RequestedCodeScreen })),
);

export const requestedCodeRouteName = 'RequestedCodeScreen';

export interface RequestedCodeArgs {
  readonly stoneId: string;
  readonly requestId: string;
}

/** The ids must have been checked: they name the request document. */
export function pushRequestedCode(context: ScreenContext, args: RequestedCodeArgs): Promise<unknown> {
  return context.push(
    requestedCodeRouteName,
    () => <RequestedCodeScreen stoneId={args.stoneId} requestId={args.requestId} />,
    args,
  );
}
