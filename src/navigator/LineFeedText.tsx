// Text whose line feeds each start a new line, trailing ones included (browsers drop a final empty line).
import type { ComponentProps } from 'react';
import Box from '@mui/material/Box';

export function LineFeedText({ text, sx, ...props }: { text: string } & ComponentProps<typeof Box>) {
  return (
    <Box
      component="span"
      {...props}
      sx={[
        { whiteSpace: 'pre-line' },
        // A zero-width space after a final line feed gives the empty line a box of its own.
        text.endsWith('\n') && { '&::after': { content: '"\\200B"' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}
