// One line of text that never wraps; when it is too long its end fades out.
import { useEffect, useRef, useState, type AriaAttributes, type AriaRole, type CSSProperties } from 'react';
import { fontFamily } from '../../theme';

export interface FadeOutLineProps extends AriaAttributes {
  readonly text: string;
  /** The line's own look (colour, size, weight), on top of the one-line layout. */
  readonly style: CSSProperties;
  readonly role?: AriaRole;
  /** The text's language where it differs from the page's. */
  readonly lang?: string | undefined;
}

const fadeOutMask = 'linear-gradient(to right, #000 calc(100% - 1.5em), transparent)';

const lineStyle: CSSProperties = {
  maxWidth: '100%',
  // An empty line keeps its height, so the button does not jump when the status changes.
  minHeight: '1.25em',
  lineHeight: 1.25,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
};

export function FadeOutLine({ text, style, ...accessibility }: FadeOutLineProps) {
  const line = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState(false);

  // A resize observer reports the line's first size and every later one, so the fade follows the text.
  useEffect(() => {
    const element = line.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOverflowing(element.scrollWidth > element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={line}
      {...accessibility}
      style={{ ...lineStyle, fontFamily, ...(overflowing && { maskImage: fadeOutMask }), ...style }}
    >
      {text}
    </div>
  );
}
