import type { Plugin } from 'vite';

/**
 * The entry loads the app itself with a dynamic import (so a failure to load it still ends in
 * the failure text), which the browser would only request once the entry has run. A
 * modulepreload link for that chunk in the page lets it download alongside the entry.
 */
export function preloadStartupChunk(moduleSuffix: string): Plugin {
  return {
    name: 'tavik-preload-startup-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(moduleSuffix) === true,
        );
        if (chunk === undefined) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
