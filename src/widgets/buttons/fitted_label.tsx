import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Below this a line would no longer be read (a title 2 px tall at a large text size). */
export const minFittedScale = 0.6;

export interface Fit {
  readonly scale: number;
  /** The line stays too wide at the smallest scale: it ends in an ellipsis. */
  readonly clipped: boolean;
}

/** How far a line `needed` wide scales into `available`, never up and never below the floor. */
export function fitLine(available: number, needed: number, floor = minFittedScale): Fit {
  if (available <= 0 || needed <= available) return { scale: 1, clipped: false };
  const scale = available / needed;
  return scale >= floor ? { scale, clipped: false } : { scale: floor, clipped: true };
}

/**
 * One line of content that scales down, never up, to fit the width it is given, down to a floor;
 * beyond it the line ends in an ellipsis. It fits again whenever the width or the content's own
 * size changes.
 */
export function FittedLine({
  children,
  align,
  className,
  testId,
}: {
  readonly children: ReactNode;
  readonly align: 'start' | 'center' | 'end';
  readonly className?: string;
  readonly testId?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit & { available: number }>({ scale: 1, clipped: false, available: 0 });

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (!outer || !inner) return;
    const measure = () => {
      const available = outer.clientWidth;
      // The content's whole width: a transform or the clip leaves it as it was.
      const needed = inner.scrollWidth;
      const next = fitLine(available, needed);
      setFit((last) =>
        last.scale === next.scale && last.clipped === next.clipped && last.available === available
          ? last
          : { ...next, available },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <span
      ref={box}
      className={`korvana-fitted korvana-fitted-${align}${className ? ` ${className}` : ''}`}
      data-testid={testId}
    >
      <span ref={label} className="korvana-fitted-label" style={fittedStyle(fit)}>
        {children}
      </span>
    </span>
  );
}

function fittedStyle({ scale, clipped, available }: Fit & { available: number }): CSSProperties | undefined {
  if (scale >= 1) return undefined;
  const transform = `scale(${scale})`;
  if (!clipped) return { transform };
  return {
    transform,
    maxWidth: `${available / scale}px`,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    verticalAlign: 'top',
  };
}

/** A one-line label that scales down, never up, to fit the width it is given. */
export function FittedLabel({
  text,
  align,
}: {
  readonly text: string;
  readonly align: 'start' | 'center' | 'end';
}) {
  return <FittedLine align={align}>{text}</FittedLine>;
}
