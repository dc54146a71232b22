// Links that open the application at a stone: the system's application links (the reference is
// the last path segment) and the back end's links (the reference is the query parameter `id`).
import { platform } from '../../platform';
import { registerDevHandle } from '../../platform/local/dev_handle';
import { openStone, start, type TabsShell } from './open_by_reference';

/** The stone reference a link carries: its `id` parameter when it has one, else its last path segment. */
export function linkReference(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '';
  }
  const id = url.searchParams.get('id');
  if (id !== null) return id;
  const segments = url.pathname.split('/');
  // A path ending in "/" has an empty last segment, and an empty path has none: both open nothing.
  return segments.length > 1 ? (segments[segments.length - 1] ?? '') : '';
}

/** Follows the links handed to the running application and opens the one that launched it. */
export async function setupDynamicLinks(shell: TabsShell): Promise<void> {
  const device = platform().device;
  // Cancelled when the shell goes; a later shell opens its own listener.
  const stop = device.onLink((link) => start('link', () => openStone(shell, linkReference(link))));
  shell.own?.(stop);
  const launch = openLaunchLink(shell);
  // Settles once the launch link has opened its page or come to nothing: the browser tests wait
  // for it before they look for a page a wrongly kept link would have opened.
  registerDevHandle('launchLink', {
    handled: launch.then(
      ({ opened }) => opened,
      () => undefined,
    ),
  });
  await launch;
}

/** Starts opening the launch link's stone, if the application was launched by one. */
async function openLaunchLink(shell: TabsShell): Promise<{ opened: Promise<void> }> {
  const device = platform().device;
  const initial = await device.initialLink();
  if (initial === null) return { opened: Promise.resolve() };
  // Consumed before its page opens, so the pages pushed from here carry the root address.
  device.consumeInitialLink();
  const opened = openStone(shell, linkReference(initial));
  start('launch link', () => opened);
  return { opened: opened.catch(() => undefined) };
}
