import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The entry loads the app itself with a dynamic import (so a failure to load it still ends in
 * the failure text), and the app loads the shell's code the same way; the browser would
 * request each chunk only once the code before it has run. Modulepreload links
 * for those chunks, and the chunks they import, let them all download alongside the entry.
 */
export function preloadStartupChunk(...moduleSuffixes: string[]): Plugin {
  return {
    name: 'tavik-preload-startup-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle: Rollup.OutputBundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
        const files: string[] = [];
        const add = (chunk: OutputChunk): void => {
          if (files.includes(chunk.fileName)) return;
          files.push(chunk.fileName);
          for (const imported of chunk.imports) {
            const next = bundle[imported];
            if (next?.type === 'chunk') add(next);
          }
        };
        for (const suffix of moduleSuffixes) {
          const chunk = chunks.find((output) => output.facadeModuleId?.endsWith(suffix) === true);
          if (chunk !== undefined) add(chunk);
        }
        // The entry's own script tag (and Vite's own links) already load what they name.
        return files
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}
