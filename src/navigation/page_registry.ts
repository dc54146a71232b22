// Pages that lower layers open by name: the application object registers their builders, so a
// model or helper can push a page without importing the screens above it.
import type { PageBuilder } from './screen_context';

type PageMaker = (args: unknown) => PageBuilder;

const makers = new Map<string, PageMaker>();

export function registerPage(name: string, make: PageMaker): void {
  makers.set(name, make);
}

/** The registered page for `args`; an unregistered name builds an empty page (Node tests). */
export function pageFor(name: string, args: unknown): PageBuilder {
  return makers.get(name)?.(args) ?? (() => null);
}
