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

// The toolkit's overlays (dialogs, message bars, loading indicators), its tab and nav elements,
// its back button and its icon wrapper are defined by `@ionic/react`'s single file, so they all
// load with the first screen, which draws none of them. This rewrites that file (the version the
// app pins) so that each of these elements is fetched and defined the first time a component or
// hook that shows it is used: an overlay created from code waits for its element by itself, and
// an element drawn before its definition arrived takes its properties over when it is defined.
const TOOLKIT_ENTRY = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
export const DEFERRED_ELEMENTS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-back-button',
  // The icon element `@ionic/react` defines itself (the toolkit's elements define their own).
  'ion-icon',
  'ion-loading',
  'ion-modal',
  'ion-nav',
  'ion-popover',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
  'ion-toast',
] as const;

/**
 * Elements `@ionic/react` wraps with their class (which tells its wrapper the element's
 * properties): the title bar's, drawn by every screen but the splash and the login, and the tab
 * (which the app does not draw). Their wrapper
 * gets a stand-in class that answers with the element's own class once it is defined, and asks
 * for it the first time it is drawn; the screens' loader fetches them with each screen's code
 * (src/core/ui/title-bar-elements.ts), so they are defined before a screen draws them.
 */
export const DEFERRED_CLASS_ELEMENTS = [
  'ion-buttons',
  'ion-header',
  'ion-tab',
  'ion-title',
  'ion-toolbar',
] as const;

const DEFINE_ON_FIRST_USE = `const __pendingElements = new Map();
const __defineOnFirstUse = (tagName, load) => {
  if (typeof customElements === 'undefined' || customElements.get(tagName) || __pendingElements.has(tagName)) return;
  __pendingElements.set(tagName, load().then((module) => module.defineCustomElement(), (error) => {
    __pendingElements.delete(tagName);
    console.error('The toolkit element ' + tagName + ' could not be loaded', error);
  }));
};
const __elementClassOnFirstUse = (tagName, name, load) => ({
  name,
  get prototype() {
    const defined = typeof customElements === 'undefined' ? undefined : customElements.get(tagName);
    if (defined !== undefined) return defined.prototype;
    __defineOnFirstUse(tagName, load);
    return HTMLElement.prototype;
  },
});
const __whenDefined = (element, callback) => {
  customElements.whenDefined(element.localName).then(() => componentOnReady(element, callback));
};
`;

/** Replaces `search` in `code` exactly once, or fails the build: the toolkit file changed. */
function replaceOnce(code: string, search: string | RegExp, replacement: string): string {
  const matches =
    typeof search === 'string'
      ? code.split(search).length - 1
      : [...code.matchAll(new RegExp(search.source, 'g'))].length;
  if (matches !== 1) {
    throw new Error(
      `@ionic/react changed (${String(search).slice(0, 80)} found ${matches} times): review build/screen-components.ts`,
    );
  }
  return code.replace(search, replacement);
}

/**
 * A factory defines its element when a component is created; for a deferred element, when one is
 * first constructed instead (the other elements keep their definition at start-up).
 */
function defineOnConstruction(code: string, factory: string, call: string, test: string): string {
  const start = code.indexOf(`const ${factory} = (`);
  const end = code.indexOf('\n};\n', start);
  if (start < 0 || end < 0) throw new Error(`@ionic/react changed: ${factory} not found`);
  let body = code.slice(start, end);
  body = replaceOnce(body, call, call.replace(test, `${test} && !defineCustomElement.onFirstUse`));
  body = replaceOnce(
    body,
    /super\(props\);\n/,
    'super(props);\n            if (defineCustomElement?.onFirstUse) defineCustomElement();\n',
  );
  return code.slice(0, start) + body + code.slice(end);
}

export function deferToolkitElements(code: string): string {
  let result = code;
  for (const tag of DEFERRED_ELEMENTS) {
    result = replaceOnce(
      result,
      new RegExp(
        `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '(@ionic/core/components/${tag}\\.js|ionicons/components/${tag}\\.js)';`,
      ),
      `const $1 = Object.assign(() => __defineOnFirstUse('${tag}', () => import('$2')), { onFirstUse: true });`,
    );
  }
  for (const tag of DEFERRED_CLASS_ELEMENTS) {
    result = replaceOnce(
      result,
      new RegExp(
        `import \\{ (Ion\\w+) as (Ion\\w+\\$1), defineCustomElement as (defineCustomElement\\$\\w+) \\} from '(@ionic/core/components/${tag}\\.js)';`,
      ),
      `const $2 = __elementClassOnFirstUse('${tag}', '$1', () => import('$4'));\nconst $3 = undefined;`,
    );
  }
  result = defineOnConstruction(
    result,
    'createReactComponent',
    '    if (defineCustomElement !== undefined) {\n        defineCustomElement();\n    }\n',
    'defineCustomElement !== undefined',
  );
  result = defineOnConstruction(
    result,
    'createInlineOverlayComponent',
    '    if (defineCustomElement) {\n        defineCustomElement();\n    }\n',
    'if (defineCustomElement',
  );
  // The inline overlay points its element at the screen it belongs to once the element is
  // ready; an element not defined yet is ready only after its definition arrived.
  result = replaceOnce(
    result,
    'componentOnReady(overlay, () => {',
    '__whenDefined(overlay, () => {',
  );
  // Buttons and cards are defined without the ripple effect they draw; the back button used to
  // define it with itself at start-up, so it is defined here now.
  const ripple =
    /import \{ IonRippleEffect as IonRippleEffect\$1, defineCustomElement as (defineCustomElement\$\w+) \}/.exec(
      result,
    )?.[1];
  if (ripple === undefined) throw new Error('@ionic/react changed: ion-ripple-effect not found');
  result += `\nif (typeof customElements !== 'undefined') ${ripple}();\n`;
  return DEFINE_ON_FIRST_USE + result;
}

export function deferredToolkitElements(): Plugin {
  return {
    name: 'orvane-deferred-toolkit-elements',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!TOOLKIT_ENTRY.test(id)) return null;
      return { code: deferToolkitElements(code), map: null };
    },
  };
}
