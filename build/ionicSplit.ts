// Ionic React defines all its component wrappers in one module, so every wrapper any screen uses
// (and the web component behind it) ends up in the chunk that first imports Ionic: the entry.
// This plugin rewrites imports of the plain wrappers to one small module per component, built
// the same way Ionic builds them, so each component ships with the screens that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

interface Wrapper {
  tagName: string;
  elementName: string;
  importPath: string;
  events: string;
}

function readWrappers(): Map<string, Wrapper> {
  const source = readFileSync(ionicReactFile(), 'utf8');
  const imports = new Map<string, { name: string; path: string; define: string }>();
  for (const m of source.matchAll(/import \{ (\w+) as (\w+\$\w*), defineCustomElement as (\w+\$\w*) \} from '(@ionic\/core\/components\/[^']+)';/g)) {
    imports.set(m[2]!, { name: m[1]!, path: m[4]!, define: m[3]! });
  }
  const wrappers = new Map<string, Wrapper>();
  const block = /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([^']+)',\s*elementClass: ([\w$]+),[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: ([\w$]+)\s*\}\);/g;
  for (const m of source.matchAll(block)) {
    const imp = imports.get(m[3]!);
    if (!imp || imp.define !== m[5]) continue;
    wrappers.set(m[1]!, { tagName: m[2]!, elementName: imp.name, importPath: imp.path, events: m[4]! });
  }
  return wrappers;
}

const PREFIX = 'virtual:ionic-wrapper/';
const OVERLAY_PREFIX = 'virtual:ionic-overlay/';

/**
 * Overlays (inline and through the controller hooks) hold the largest web components (modal,
 * popover, alert, toast). Each is served from a copy of Ionic React's module that exports only
 * that overlay, so it is bundled with the screens that open it. The copy's internals are only
 * the overlay's own: these components use no context of the main module.
 */
const OVERLAYS = new Set(['IonModal', 'IonPopover', 'IonToast', 'IonAlert', 'IonLoading', 'IonActionSheet', 'useIonAlert', 'useIonToast', 'useIonLoading', 'useIonActionSheet']);

function ionicReactFile(): string {
  const require = createRequire(import.meta.url);
  return require.resolve('@ionic/react').replace(/index\.c?js$/, 'index.js');
}

/**
 * The tabs element is registered at load time even by apps without tabs, wrappers made with
 * createForwardRef or React.memo are not marked pure, and "extends React.Component" reads a
 * property (a side effect to the bundler): together they keep every class component, the tab bar
 * and the router outlet in every bundle. Register the element only with the tabs component, mark
 * the factory calls pure and extend the imported bindings instead.
 */
function lightenIonicReact(code: string): string {
  return code
    .replace(
      /\/\/ TODO\(FW-2959\): types\nif \(typeof window !== 'undefined' && window\.customElements\) \{\n\s*const element = window\.customElements\.get\('ion-tabs'\);\n\s*if \(!element\) \{\n\s*window\.customElements\.define\('ion-tabs', IonTabsElement\);\n\s*\}\n\}/,
      '',
    )
    .replace(/^(const \w+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(')
    .replace(/^import React, \{/m, 'import React, { Component as ReactComponent$, PureComponent as ReactPureComponent$,')
    .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
    .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$');
}

export function ionicSplit(): Plugin {
  let wrappers: Map<string, Wrapper> | undefined;
  const get = () => (wrappers ??= readWrappers());
  return {
    name: 'ionic-split',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(OVERLAY_PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id.startsWith(`\0${OVERLAY_PREFIX}`)) {
        const name = id.slice(OVERLAY_PREFIX.length + 1);
        if (!OVERLAYS.has(name)) return undefined;
        const source = lightenIonicReact(readFileSync(ionicReactFile(), 'utf8'));
        return source.replace(/^export \{[^}]*\};?\s*$/m, `export { ${name} };`);
      }
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      const w = get().get(name);
      if (!w) return undefined;
      return [
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
        `import { ${w.elementName} as Element, defineCustomElement } from '${w.importPath}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${w.tagName}', elementClass: Element, react: React, events: ${w.events}, defineCustomElement });`,
      ].join('\n');
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        const out = lightenIonicReact(code);
        return out === code ? undefined : { code: out, map: null };
      }
      if (id.includes('node_modules') || !/\/src\/.*\.(tsx?|jsx?)$/.test(id.split('?')[0]!)) return undefined;
      if (!code.includes('@ionic/react')) return undefined;
      const map = get();
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (whole, list: string) => {
        const specs = list.split(',').map((s) => s.trim()).filter(Boolean);
        const keep: string[] = [];
        const split: string[] = [];
        for (const s of specs) {
          const [imported, local] = s.split(/\s+as\s+/);
          if (!s.startsWith('type ') && imported && map.has(imported)) split.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${PREFIX}${imported}';`);
          else if (!s.startsWith('type ') && imported && OVERLAYS.has(imported)) split.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${OVERLAY_PREFIX}${imported}';`);
          else keep.push(s);
        }
        if (!split.length) return whole;
        changed = true;
        return [...(keep.length ? [`import { ${keep.join(', ')} } from '@ionic/react';`] : []), ...split].join('\n');
      });
      return changed ? { code: out, map: null } : undefined;
    },
  };
}
