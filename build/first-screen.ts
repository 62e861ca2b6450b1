// What the page fetches before its first screen. The splash is drawn by index.html itself, so
// the style sheets move after it, at the end of the body: the browser paints the splash at once
// and holds the scripts (and the app drawn after it) until the styles are there. The code of the
// login screen, the splash's successor on a first visit, is fetched with the start-up code
// instead of after it has run, which would cost one more round trip.
import type { HtmlTagDescriptor, Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
// The page's comments are for its source, not for the phones that fetch it.
const COMMENT = /[ \t]*<!--[\s\S]*?-->\n?/g;

export function firstScreenLoading(preloadedModules: readonly string[]): Plugin {
  return {
    name: 'orvane-first-screen-loading',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const base = context.server?.config.base ?? '/';
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const inPage = (file: string) => html.includes(`${base}${file}`);
        const modules = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string): void => {
          if (modules.has(fileName)) return;
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (chunk === undefined) return;
          modules.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const module of preloadedModules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
          if (chunk === undefined) throw new Error(`no chunk for the preloaded module ${module}`);
          visit(chunk.fileName);
        }

        const sheets = html.match(STYLESHEET) ?? [];
        const tags: HtmlTagDescriptor[] = [
          ...[...modules]
            .filter((file) => !inPage(file))
            .map<HtmlTagDescriptor>((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            })),
        ];
        const extraSheets = [...styles]
          .filter((file) => !inPage(file))
          .map((file) => `    <link rel="stylesheet" crossorigin href="${base}${file}">\n`);
        const body = [...sheets.map((sheet) => `    ${sheet.trim()}\n`), ...extraSheets].join('');
        return {
          html: html
            .replace(COMMENT, '')
            .replace(STYLESHEET, '')
            .replace(/[ \t]*<\/body>/, `${body}  </body>`),
          tags,
        };
      },
    },
  };
}
