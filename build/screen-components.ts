// Toolkit components that only lazily loaded screens draw: `src/core/ui` wraps each one, and its
// element module must then land in the chunks of those screens, not in the start-up chunk.
// `@ionic/react` imports every component's module from its single file, so a plain import of the
// same module from `src/core/ui` stays reachable from start-up and is bundled there. Giving the
// wrappers' imports an id of their own (the same file, marked with a query) leaves the start-up
// copy unused: being free of side effects, it is dropped, and the lazy screens carry the element.
import type { Plugin } from 'vite';

const WRAPPERS = /\/src\/core\/ui\/ion-[a-z-]+\.ts$/;
const ELEMENT = /^@ionic\/core\/components\/ion-[a-z-]+\.js$/;
export const SCREEN_COMPONENT_QUERY = '?screen-component';

export function screenComponents(): Plugin {
  return {
    name: 'orvane-screen-components',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer === undefined || !WRAPPERS.test(importer) || !ELEMENT.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved === null) return null;
      return { ...resolved, id: `${resolved.id}${SCREEN_COMPONENT_QUERY}` };
    },
  };
}
