// Build-time settings (Vite env variables); the defaults play the local demo stations.
import { placeholderPageAddresses } from './pagePlaceholders';

/** Host of the stream server; by default the host that served the app, where `npm start` runs the demo stations. */
export const streamHost: string =
  import.meta.env.VITE_STREAM_HOST || globalThis.location?.hostname || 'localhost';

/**
 * The stations' addresses when set at build time, in place of the stream host's ports 9100 and 9150: an http(s)
 * address, or a path on the app's own origin (`npm run serve` builds with "/stream/radio" and "/stream/club").
 */
export const radioStreamSetting: string | undefined = import.meta.env.VITE_RADIO_STREAM_URL || undefined;
export const clubStreamSetting: string | undefined = import.meta.env.VITE_CLUB_STREAM_URL || undefined;

/** The broadcaster's imprint page. */
export const imprintPageAddress: string =
  import.meta.env.VITE_IMPRINT_PAGE_ADDRESS || placeholderPageAddresses.imprint;

/** The sister brand's page. */
export const sisterSiteAddress: string =
  import.meta.env.VITE_SISTER_SITE_ADDRESS || placeholderPageAddresses.sisterSite;

/**
 * Per station, the mount whose title the stream server's status page gives for its stream (e.g. "/radio"), for
 * a server that lists several sources and none on the stream's path and port; unset, such a title stays unknown.
 */
export const zelvoRadioStatusMount: string | undefined = import.meta.env.VITE_RADIO_STATUS_MOUNT || undefined;
export const zelvoClubStatusMount: string | undefined = import.meta.env.VITE_CLUB_STATUS_MOUNT || undefined;
