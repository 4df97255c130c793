import { type CSSProperties, useLayoutEffect, useRef } from 'react';

// Inline-block, so the line's width is its text's and not its box's.
const LINE: CSSProperties = { display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center' };

/**
 * One line of text shrunk (never grown) to the width of its box, neither wrapped nor cut. The box takes
 * `className` and `style`; the line inherits the font from it.
 */
export function ScaledLine({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measure.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // Layout widths ignore the transform, so the measure never feeds on its own result. Set directly: a
    // render for it would be one more pass over the text.
    const measure = () => {
      const room = outer.clientWidth;
      const need = inner.offsetWidth;
      inner.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    // The box's width changes with the screen; the line's with a font that arrives late.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);
  return (
    // Spans, so the line can stand inside a button; the box is a block all the same.
    <span ref={box} className={className} style={{ display: 'block', overflow: 'hidden', ...style }}>
      <span ref={line} style={LINE}>
        {text}
      </span>
    </span>
  );
}
