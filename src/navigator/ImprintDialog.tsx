// The imprint dialog: a heading, two links to web pages outside the app, and "Close".
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { imprintPageAddress, sisterSiteAddress } from '../config';
import { launchUrl } from '../platform/urlLauncher';
import { blueGrey900, white } from '../theme';
import { useDialogRoute } from './DialogHost';
import type { DialogContext } from './dialogNavigator';
import { LineFeedText } from './LineFeedText';
import { baseTextStyle, ToolkitTheme } from './toolkitTheme';

/** The imprint links in the order shown; the line feeds of the first label are the only gap between them. */
const imprintLinks: readonly { label: string; address: string }[] = [
  { label: 'Zelvo-Site\n\n', address: imprintPageAddress },
  { label: 'Morvik-Site', address: sisterSiteAddress },
];

// Takes the place of the dialog's content style: white on the toolkit's base text.
const contentTextStyle = { ...baseTextStyle, color: white };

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
          paper: { sx: { backgroundColor: blueGrey900, backgroundImage: 'none' } },
          transition: { onExited: route.onExited },
        }}
      >
        <DialogTitle id={titleId} sx={{ color: white, fontSize: 22, fontWeight: 700 }}>
          <LineFeedText text={'Impressum\n'} />
        </DialogTitle>
        <DialogContent sx={contentTextStyle}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {imprintLinks.map(({ label, address }) => (
              <ImprintLink key={label} label={label} address={address} />
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button variant="text" color="primary" onClick={() => context.pop()} sx={{ textTransform: 'none' }}>
            <Box component="span" sx={{ color: white }}>
              Close
            </Box>
          </Button>
        </DialogActions>
      </Dialog>
    </ToolkitTheme>
  );
}

function ImprintLink({ label, address }: { label: string; address: string }) {
  return (
    // No href: the page opens only through the launcher, which checks the address.
    <ButtonBase
      component="span"
      role="link"
      onClick={() => {
        // The outcome is not read; a failure leaves the dialog as it is.
        void launchUrl(address);
      }}
      sx={{ display: 'block', textAlign: 'start' }}
    >
      <LineFeedText text={label} sx={{ textDecoration: 'underline' }} />
    </ButtonBase>
  );
}
