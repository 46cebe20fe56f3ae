// The imprint dialog: a heading, two links to web pages outside the app, and "Close".
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { imprintPageAddress, sisterSiteAddress } from '../config';
import type { MouseEvent } from 'react';
import { launchUrl, webAddress } from '../platform/urlLauncher';
import { blueGrey900, white } from '../theme';
import { useDialogRoute } from './DialogHost';
import type { DialogContext } from './dialogNavigator';
import { LineFeedText } from './LineFeedText';
import { baseTextStyle, ToolkitTheme } from './toolkitTheme';
import { fittedFontSize } from '../widgets/wordFit';

/** The imprint links in the order shown; the line feeds of the first label are the only gap between them. */
const imprintLinks: readonly { label: string; address: string }[] = [
  { label: 'Zelvo-Site\n\n', address: imprintPageAddress },
  { label: 'Morvik-Site', address: sisterSiteAddress },
];

// Takes the place of the dialog's content style: white on the toolkit's base text.
const contentTextStyle = { ...baseTextStyle, color: white };
const title = 'Impressum';
// The title widens the dialog up to the screen less the dialog's margins (32 px a side, 8 on a narrow screen) and
// its own padding (24 px a side); a word wider than that is drawn smaller, never split.
const titleFontSize = (room: string) => fittedFontSize(title, { weight: 'bold', room });
const titleStyle = { color: white, fontSize: '1.375rem', fontWeight: 700 };
const titleTextStyle = {
  fontSize: titleFontSize('100vw - 112px'),
  '@media (max-width: 22.5rem)': { fontSize: titleFontSize('100vw - 64px') },
};

export function ImprintDialog({ context }: { context: DialogContext }) {
  const titleId = useId();
  const route = useDialogRoute();
  return (
    <ToolkitTheme>
      <Dialog
        open={route.open}
        onClose={() => context.pop()}
        aria-labelledby={titleId}
        slotProps={{
          paper: {
            sx: {
              backgroundColor: blueGrey900,
              backgroundImage: 'none',
              // Narrow (zoom): less margin, so the title keeps its room.
              '@media (max-width: 22.5rem)': { margin: 1, maxWidth: 'calc(100% - 16px)' },
            },
          },
          transition: { onExited: route.onExited },
        }}
      >
        <DialogTitle id={titleId} sx={titleStyle}>
          <LineFeedText text={`${title}\n`} sx={titleTextStyle} />
        </DialogTitle>
        <DialogContent sx={contentTextStyle}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {imprintLinks.map(({ label, address }) => (
              <ImprintLink key={label} label={label} address={address} />
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            variant="text"
            color="primary"
            lang="en"
            onClick={() => context.pop()}
            sx={{ textTransform: 'none', '&.Mui-focusVisible': focusRing }}
          >
            <Box component="span" sx={{ color: white }}>
              Close
            </Box>
          </Button>
        </DialogActions>
      </Dialog>
    </ToolkitTheme>
  );
}

// Keyboard focus only, white on the dialog's blue grey.
const focusRing = { outline: '2px solid #fff', outlineOffset: '2px' };

// Inline padding grows the target to 24 px without moving a line; the blank lines after a label are no link.
const linkStyle = {
  color: 'inherit',
  textDecoration: 'underline',
  padding: '4px 0',
  '&:focus-visible': focusRing,
};

function ImprintLink({ label, address }: { label: string; address: string }) {
  const [, text = label, gap = ''] = /^([^\n]*)(\n*)$/.exec(label) ?? [];
  // Only a web page gets an address; a plain click goes through the launcher, which opens it cut off from the app.
  const href = webAddress(address);
  const open = (event: MouseEvent) => {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    // The outcome is not read; a failure leaves the dialog as it is.
    void launchUrl(address);
  };
  return (
    <Box component="span" sx={{ display: 'block', textAlign: 'start' }}>
      <Box
        component="a"
        {...(href !== null && { href })}
        target="_blank"
        rel="noopener noreferrer"
        onClick={open}
        sx={linkStyle}
      >
        {text}
      </Box>
      {gap && <LineFeedText text={gap} />}
    </Box>
  );
}
