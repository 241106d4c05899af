import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * A bundle keeps each module whole in one chunk, so a module that the first screen and a lazy
 * screen both import carries everything any screen takes from it into the first load. Two of
 * the app's dependencies are such modules: `ionicons/icons` (every icon, one module) and
 * `@ionic/react` (every component wrapper, one module, each importing its Ionic component).
 * This plugin serves the app's imports of those names from one small module per export instead,
 * built from the package's own code, so each icon and each plain component wrapper lands in the
 * chunk of the screens that use it. Build only: the dev server pre-bundles the packages whole.
 */
export function perExportModules(): Plugin {
  let icons: Map<string, string> | null = null;
  let wrappers: Map<string, string> | null = null;
  let ionicReactIndex = '';

  return {
    name: 'vestrana-per-export-modules',
    apply: 'build',
    async buildStart() {
      // The files the bundle itself would read for these imports.
      const iconsFile = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
      const wrappersFile = await this.resolve('@ionic/react', undefined, { skipSelf: true });
      if (!iconsFile || !wrappersFile) throw new Error('ionicons or @ionic/react not found');
      icons = iconDeclarations(readFileSync(iconsFile.id, 'utf8'));
      wrappers = wrapperDeclarations(readFileSync(wrappersFile.id, 'utf8'));
      ionicReactIndex = wrappersFile.id;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0]!)) return null;
      if (!code.includes('ionicons/icons') && !code.includes('@ionic/react')) return null;
      let changed = false;
      const rewritten = code.replace(IMPORT, (statement, names: string, source: string) => {
        const own = source === 'ionicons/icons' ? icons! : wrappers!;
        const split = splitImport(names, own, source === 'ionicons/icons' ? ICON : WRAPPER);
        if (split === null) return statement;
        changed = true;
        const rest =
          split.rest.length > 0 ? `import { ${split.rest.join(', ')} } from '${source}';` : '';
        return split.moved.join(' ') + rest;
      });
      return changed ? { code: rewritten, map: null } : null;
    },
    resolveId(source, importer) {
      if (source.startsWith(ICON) || source.startsWith(WRAPPER)) return `\0${source}`;
      // The wrappers' own imports resolve as they would from @ionic/react itself.
      if (importer?.startsWith(`\0${WRAPPER}`)) {
        return this.resolve(source, ionicReactIndex, { skipSelf: true });
      }
      return null;
    },
    load(id) {
      if (id.startsWith(`\0${ICON}`)) return icons!.get(id.slice(ICON.length + 1)) ?? null;
      if (id.startsWith(`\0${WRAPPER}`)) return wrappers!.get(id.slice(WRAPPER.length + 1)) ?? null;
      return null;
    },
  };
}

const ICON = 'vestrana-icon:';
const WRAPPER = 'vestrana-ionic-react:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"](ionicons\/icons|@ionic\/react)['"];?/g;

/** Moves the names `own` knows to their modules; null when none of them is there. */
function splitImport(names: string, own: Map<string, string>, prefix: string) {
  const moved: string[] = [];
  const rest: string[] = [];
  for (const part of names.split(',').map((name) => name.trim())) {
    if (part === '') continue;
    const [imported, local] = part.split(/\s+as\s+/);
    if (own.has(imported!)) {
      moved.push(`import { ${imported} as ${local ?? imported} } from '${prefix}${imported}';`);
    } else {
      rest.push(part);
    }
  }
  return moved.length > 0 ? { moved, rest } : null;
}

/** `export const name = "data:…";` lines of the icons module, each as a module of its own. */
function iconDeclarations(source: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    modules.set(match[1]!, `export const ${match[1]} = ${match[2]};\n`);
  }
  if (modules.size < 100) throw new Error('ionicons/icons: icon declarations not found');
  return modules;
}

/**
 * The plain wrappers of @ionic/react, `const IonX = createComponent({ … defineCustomElement: d })`
 * over the import of `@ionic/core/components/ion-x.js`, each as a module of its own. Wrappers of
 * another shape (router-aware, overlays) stay in @ionic/react.
 */
function wrapperDeclarations(source: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const match of source.matchAll(
    /^import \{ ([\w$]+) as ([\w$]+), defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm,
  )) {
    imports.set(match[2]!, match[0]);
  }
  const modules = new Map<string, string>();
  for (const match of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n {4}tagName: '[a-z-]+',\n {4}elementClass: ([\w$]+),[\s\S]*?\n\}\);$/gm,
  )) {
    const element = imports.get(match[2]!);
    if (element === undefined) continue;
    modules.set(
      match[1]!,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        element,
        match[0].replace(/^const /, 'export const '),
        '',
      ].join('\n'),
    );
  }
  if (modules.size < 40) throw new Error('@ionic/react: component wrappers not found');
  return modules;
}
