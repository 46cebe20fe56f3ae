interface ImportMetaEnv {
  readonly VITE_STREAM_HOST?: string;
  readonly VITE_RADIO_STREAM_URL?: string;
  readonly VITE_CLUB_STREAM_URL?: string;
  readonly VITE_IMPRINT_PAGE_ADDRESS?: string;
  readonly VITE_SISTER_SITE_ADDRESS?: string;
  readonly VITE_RADIO_STATUS_MOUNT?: string;
  readonly VITE_CLUB_STATUS_MOUNT?: string;
}

/** The files of a module's lazy chunk in the built app; none where nothing is bundled (dev server, tests). */
declare module 'chunk-url:*' {
  const files: readonly string[];
  export default files;
}
