/**
 * Build steps for the first load of the app.
 *  - preloadEntryPage: the home tab's chunk is imported by the entry script only once it
 *    runs; naming it (and what it imports) in index.html lets the browser fetch it beside
 *    the entry instead of after it.
 *  - precompress: every hashed asset is also written brotli- and gzip-compressed, so the
 *    service sends compressed bytes without compressing on each request.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadEntryPage(pageFile: string): Plugin {
  return {
    name: 'quarvel-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is ChunkLike & typeof c => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId === pageFile);
        if (!page) throw new Error(`no chunk for the entry page ${pageFile}`);
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (c: ChunkLike) => {
          if (files.has(c.fileName)) return;
          files.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const dep of c.imports) {
            const next = chunks.find((x) => x.fileName === dep);
            // the entry's own imports are in the page already
            if (next && !ctx.chunk?.imports.includes(dep) && next.fileName !== ctx.chunk?.fileName) visit(next);
          }
        };
        visit(page);
        return [
          ...[...files].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|css|svg|json|html|webmanifest|txt)$/;
/**
 * What a compressed answer costs beyond its body: the `content-encoding` and `vary` headers.
 * A file whose compressed copy saves less than this is sent as it is.
 */
const HEADER_BYTES = 48;

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` (recursively). */
export function compressFolder(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      compressFolder(file);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length + HEADER_BYTES < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length + HEADER_BYTES < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quarvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // hashed assets only: the page, the worker and the manifest are small and always revalidated
    writeBundle() {
      compressFolder(path.join(outDir, 'assets'));
    },
  };
}
