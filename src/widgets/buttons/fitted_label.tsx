import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * One line of content that scales down, never up, to fit the width it is given. It fits again
 * whenever the width or the content's own size changes.
 */
export function FittedLine({
  children,
  align,
  className,
  testId,
}: {
  readonly children: ReactNode;
  readonly align: 'start' | 'end';
  readonly className?: string;
  readonly testId?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (!outer || !inner) return;
    const fit = () => {
      const available = outer.clientWidth;
      // The layout width: a transform leaves it as it was.
      const needed = inner.offsetWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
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
      <span
        ref={label}
        className="korvana-fitted-label"
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </span>
    </span>
  );
}

/** A one-line label that scales down, never up, to fit the width it is given. */
export function FittedLabel({ text, align }: { readonly text: string; readonly align: 'start' | 'end' }) {
  return <FittedLine align={align}>{text}</FittedLine>;
}
