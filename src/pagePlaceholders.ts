// The page addresses built in when none is set: placeholders for trying the app, never for a published site.

export const placeholderPageAddresses = {
  imprint: 'https://www.zelvoradio.example/zelvo-impressum/',
  sisterSite: 'https://www.morvik.example/?page_id=309/',
} as const;
