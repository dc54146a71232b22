import { lazy, type ComponentProps, type ComponentType, type LazyExoticComponent } from 'react';

/** The imports that failed, each with the way to ask for its code again. */
const failedImports = new Set<() => void>();

/**
 * `React.lazy` for code that loads over a patchy network: a failed import is not kept for good.
 * It stays failed until `retryFailedImports` (the page error's "Try again"), so that React's own
 * second render does not ask again at once, and is asked for anew on the next render after that.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React.lazy's own bound
export function lazyImport<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let current: LazyExoticComponent<T>;
  const fresh = (): LazyExoticComponent<T> =>
    lazy(() =>
      load().catch((error: unknown) => {
        failedImports.add(renew);
        throw new CodeLoadError(error);
      }),
    );
  const renew = () => {
    current = fresh();
  };
  current = fresh();
  function LazyImport(props: ComponentProps<T>) {
    const Loaded = current as unknown as ComponentType<ComponentProps<T>>;
    return <Loaded {...props} />;
  }
  return LazyImport;
}

/** Lets every import that failed be asked for again when it next renders. */
export function retryFailedImports(): void {
  const renewals = [...failedImports];
  failedImports.clear();
  for (const renew of renewals) renew();
}

/** A page's code that did not arrive, as opposed to a page that failed while rendering. */
export class CodeLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'CodeLoadError';
  }
}
