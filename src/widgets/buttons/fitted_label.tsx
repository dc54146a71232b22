import { useLayoutEffect, useRef, useState } from 'react';

/** A one-line label that scales down, never up, to fit the width it is given. */
export function FittedLabel({ text, align }: { readonly text: string; readonly align: 'start' | 'end' }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (!outer || !inner) return;
    const fit = () => {
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={box} className={`korvana-fitted korvana-fitted-${align}`}>
      <span
        ref={label}
        className="korvana-fitted-label"
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {text}
      </span>
    </span>
  );
}
