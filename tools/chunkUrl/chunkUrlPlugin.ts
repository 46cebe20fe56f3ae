// Build step: a `chunk-url:<module>` import gives the files of the module's lazy chunk (the chunk and the shared chunks
// it imports), so the app can fetch them early without running them.
import type { Plugin } from 'vite';

const prefix = 'chunk-url:';
const virtualPrefix = `\0${prefix}`;
// Stands in the bundled code for the file list until the build knows the chunks' names.
const marker = '__chunk_files__:';
const markerLiteral = /(["'`])__chunk_files__:([^"'`]+)\1/g;

/** Outside the production build (dev server, build-time drawing, tests) the list is empty: nothing to fetch. */
export function chunkUrls(): Plugin {
  let building = false;
  let base = '/';
  return {
    name: 'chunk-url',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async resolveId(source, importer) {
      if (!source.startsWith(prefix)) return null;
      const target = await this.resolve(source.slice(prefix.length), importer);
      if (target === null) throw new Error(`${source}: no such module`);
      return `${virtualPrefix}${target.id}`;
    },
    load(id, options) {
      if (!id.startsWith(virtualPrefix)) return null;
      if (!building || options?.ssr) return 'export default [];';
      return `export default ${JSON.stringify(marker + id.slice(virtualPrefix.length))}.split(' ');`;
    },
    // The importing chunk already names the lazy chunk in its dynamic import, so its hash follows the name put in here.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const filesOf = (moduleId: string): string[] => {
        const lazy = chunks.find((chunk) => chunk.facadeModuleId === moduleId);
        if (lazy === undefined) throw new Error(`${moduleId} is not a chunk of its own: import it lazily`);
        // The entry chunk is always there before a lazy one is asked for.
        const shared = lazy.imports.filter((file) => bundle[file]?.type === 'chunk' && !bundle[file].isEntry);
        return [lazy.fileName, ...shared];
      };
      for (const chunk of chunks) {
        chunk.code = chunk.code.replace(markerLiteral, (_literal, quote: string, moduleId: string) => {
          const files = filesOf(moduleId).map((file) => base + file);
          return `${quote}${files.join(' ')}${quote}`;
        });
      }
    },
  };
}
