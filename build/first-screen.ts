// What the page fetches before its first screen. The splash is drawn by index.html itself, so
// the style sheets come after it, at the end of the body, written into the page: the browser
// paints the splash at once, and no style sheet waits for one of its six connections behind the
// scripts (the last one used to arrive after every script, a slow network's round trip later,
// and held them all). A disabled link of each written sheet's address, never fetched, tells the
// module loader that it is there, so it does not fetch it again with a screen's code. The code of the login screen, the splash's successor on a first visit, is fetched with
// the start-up code instead of after it has run, which would cost one more round trip.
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
        const sheetFiles = [
          ...sheets.map((sheet) => /href="([^"]+)"/.exec(sheet)?.[1]?.slice(base.length) ?? ''),
          ...[...styles].filter((file) => !inPage(file)),
        ];
        const body = sheetFiles
          .map((file) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') throw new Error(`no style sheet ${file} in the build`);
            const css =
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source);
            return `    <style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n`;
          })
          .join('');
        // Disabled links are never fetched; made by a script, the browser's look-ahead does not
        // see them and fetch them anyway.
        const names = JSON.stringify(sheetFiles.map((file) => `${base}${file}`));
        const named =
          `    <script>\n` +
          `      ${names}.forEach(function (href) {\n` +
          `        var link = document.createElement('link');\n` +
          `        link.rel = 'stylesheet';\n` +
          `        link.disabled = true;\n` +
          `        link.href = href;\n` +
          `        document.head.appendChild(link);\n` +
          `      });\n` +
          `    </script>\n`;
        return {
          html: html
            .replace(COMMENT, '')
            .replace(STYLESHEET, '')
            .replace(/[ \t]*<\/body>/, `${body}${named}  </body>`),
          tags,
        };
      },
    },
  };
}
