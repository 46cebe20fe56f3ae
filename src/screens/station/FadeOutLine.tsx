// One line of text that never wraps; when it is too long its end fades out.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type AriaAttributes, type AriaRole } from 'react';

export interface FadeOutLineProps extends AriaAttributes {
  readonly text: string;
  readonly sx: SxProps<Theme>;
  readonly role?: AriaRole;
}

const fadeOutMask = 'linear-gradient(to right, #000 calc(100% - 1.5em), transparent)';

export function FadeOutLine({ text, sx, ...accessibility }: FadeOutLineProps) {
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
    <Box
      ref={line}
      {...accessibility}
      sx={[
        {
          maxWidth: '100%',
          // An empty line keeps its height, so the button does not jump when the status changes.
          minHeight: '1.25em',
          lineHeight: 1.25,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontFamily: (theme) => theme.typography.fontFamily,
        },
        overflowing && { maskImage: fadeOutMask },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}
