// Builds a test page (an index.html and its module, with the app's `@/` imports) with Vite into
// a folder, for the browser tests and benchmarks that run part of the app in Chromium.
import { build, type LogLevel, type PluginOption } from 'vite';
import { projectAliases } from '../../build/aliases.ts';

export interface TestPageOptions {
  readonly plugins?: PluginOption[];
  /** Keeps the code readable in the browser's traces (default: minified). */
  readonly minify?: boolean;
  readonly logLevel?: LogLevel;
}

/** Builds the page whose index.html is in `root` into `outDir` (emptied first). */
export async function buildTestPage(
  root: string,
  outDir: string,
  options: TestPageOptions = {},
): Promise<void> {
  await build({
    configFile: false,
    plugins: options.plugins ?? [],
    resolve: { alias: projectAliases },
    root,
    logLevel: options.logLevel ?? 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      ...(options.minify === false ? { minify: false } : {}),
    },
    worker: { format: 'es' },
  });
}
