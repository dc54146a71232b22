// The pull-to-refresh control, whose code (the largest of the first screen's controls) loads once a
// page with one is on screen: it shows nothing until pulled, and a pull comes later than that.
import type { IonRefresher as RefresherWrapper, IonRefresherContent as ContentWrapper } from '@ionic/react';
import { Suspense, type ComponentProps } from 'react';
import { lazyImport } from '../../navigation/lazy_import';
import { usePainted } from '../style/use_painted';

const controls = () => import('./refresher_controls');
const LazyRefresher = lazyImport(() => controls().then((module) => ({ default: module.IonRefresher })));
const LazyContent = lazyImport(() => controls().then((module) => ({ default: module.IonRefresherContent })));

export function IonRefresher(props: ComponentProps<typeof RefresherWrapper>) {
  // Asked for while the page renders, the code would hold its first paint up.
  const painted = usePainted();
  if (!painted) return null;
  return (
    <Suspense fallback={null}>
      <LazyRefresher {...props} />
    </Suspense>
  );
}

export function IonRefresherContent(props: ComponentProps<typeof ContentWrapper>) {
  return (
    <Suspense fallback={null}>
      <LazyContent {...props} />
    </Suspense>
  );
}
