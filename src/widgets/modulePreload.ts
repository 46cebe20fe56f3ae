// Fetches module files into the page's module map without running them; a later import() of them needs no network.

/** Adds one module preload link per file not yet asked for. */
export function preloadModuleFiles(files: Iterable<string>): void {
  const asked = new Set(
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  for (const file of files) {
    if (asked.has(file)) continue;
    asked.add(file);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}
