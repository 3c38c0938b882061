import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const ICON = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Every icon is a constant of one module, so the bundler puts all the icons the app uses into the
 * chunk of the first screen that imports that module (the first screen's own, with the side
 * menu's and the chat's). This gives each imported icon a module of its own, so it ships with the
 * chunk that uses it. The icons' data is unchanged.
 */
export function splitIonicons(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconsFile = () =>
    createRequire(import.meta.url)
      .resolve(ICONS)
      .replace(/index\.(c?js)$/, 'index.mjs');
  return {
    name: 'split-ionicons',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(ICON) ? { id, moduleSideEffects: false } : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS)) return null;
      const out = code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/) as [string, string?];
            return `import { ${name} as ${local} } from '${ICON}${name}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    load(id) {
      if (!id.startsWith(ICON)) return null;
      icons ??= new Map(
        [...fs.readFileSync(iconsFile(), 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]),
      );
      const name = id.slice(ICON.length);
      const value = icons.get(name);
      if (value === undefined) this.error(`ionicons has no icon "${name}" (or changed shape: update scripts/build/ionicons.ts)`);
      return `export const ${name} = ${value};`;
    },
  };
}
