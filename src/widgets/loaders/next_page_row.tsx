import { useEffect, useRef } from 'react';
import { CustomBottomLoader } from './custom_bottom_loader';

export interface NextPageRowProps {
  /** Asked once the row is drawn, and again after each change of `loadingState` while it shows. */
  readonly onShown: () => void;
  readonly loadingState: string;
}

/** The last row of a paged list: the bottom loader, which asks for the next page when it is seen. */
export function NextPageRow({ onShown, loadingState }: NextPageRowProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  }, [onShown]);
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) shown.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [loadingState]);
  return (
    <div ref={row}>
      <CustomBottomLoader />
    </div>
  );
}
