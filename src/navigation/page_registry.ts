// Pages that lower layers open by name: the application object registers their builders, so a
// model or helper can push a page without importing the screens above it.
import type { PageBuilder, ScreenContext } from './screen_context';

type PageMaker = (args: unknown) => PageBuilder;

const makers = new Map<string, PageMaker>();

export function registerPage(name: string, make: PageMaker): void {
  makers.set(name, make);
}

/** The registered page for `args`; an unregistered name builds an empty page (Node tests). */
export function pageFor(name: string, args: unknown): PageBuilder {
  return makers.get(name)?.(args) ?? (() => null);
}

/** Pushes the page registered under `name`, built for `args`; resolves with what it pops with. */
export function pushRegisteredPage<R = unknown>(
  context: Pick<ScreenContext, 'push'>,
  name: string,
  args: unknown,
  { routeArgs = args }: { routeArgs?: unknown } = {},
): Promise<R | undefined> {
  return context.push<R>(name, pageFor(name, args), routeArgs);
}
