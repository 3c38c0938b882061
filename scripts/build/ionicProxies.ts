import type { Plugin } from 'vite';

const INDEX = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const CONTAINER = '\0ionic-vue-container';
const PROXY = '\0ionic-vue-proxy:';
const CONTROLLER = '\0ionic-vue-controller:';
const ICON = '\0ionic-vue-icon';

/**
 * Ionic's Vue components all live in one module, so the bundler puts every component that any
 * screen uses (and the web component behind it) into the chunk of the first screen that imports
 * that module. This moves each component wrapper into a module of its own, so a component used only
 * by a later screen ships with that screen. The overlay controllers that need no Vue delegate
 * (alert, action sheet, loading, toast) move the same way, so code that imports them lazily takes
 * their overlays with it. The icon component (a wrapper of its own kind) moves too, so Ionic's icon
 * element leaves the first screen for the chunks that show icons. The wrappers' code is unchanged;
 * only where it lives moves.
 */
export function splitIonicProxies(): Plugin {
  let indexId = '';
  let container = '';
  let vueImport = '';
  const proxies = new Map<string, { element: string; args: string }>();
  const controllers = new Map<string, { element: string; core: string }>();
  let icon: { code: string; element: string } | null = null;

  return {
    name: 'split-ionic-proxies',
    apply: 'build',
    resolveId(id) {
      if (id === CONTAINER || id === ICON || id.startsWith(PROXY) || id.startsWith(CONTROLLER)) return { id, moduleSideEffects: false };
      return null;
    },
    transform(code, id) {
      if (!INDEX.test(id)) return null;
      indexId = id;
      const elements = new Map<string, string>();
      for (const m of code.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm)) {
        elements.set(m[1] ?? 'defineCustomElement', m[2]!);
      }
      vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(code)?.[0] ?? '';
      const start = code.indexOf('const UPDATE_VALUE_EVENT');
      const end = code.indexOf('/* auto-generated vue proxies */');
      if (!vueImport || start < 0 || end < start || !code.slice(start, end).includes('const defineContainer')) {
        this.error('@ionic/vue changed shape: update scripts/build/ionicProxies.ts');
      }
      container = code.slice(start, end);
      const out = code.replace(
        /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(('[\w-]+'), (defineCustomElement(?:\$\w+)?)([\s\S]*?)\);$/gm,
        (whole, name: string, tag: string, define: string, args: string) => {
          const element = elements.get(define);
          if (!element || /^const /m.test(args)) return whole;
          proxies.set(name, { element, args: `${tag}, defineCustomElement${args}` });
          return `import { ${name} } from '${PROXY}${name}';`;
        },
      );
      if (proxies.size < 50) this.error(`@ionic/vue changed shape: only ${proxies.size} component wrappers found`);
      let final = out.replace(
        /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+Controller)\$1\);$/gm,
        (whole, name: string, define: string, core: string) => {
          const element = elements.get(define);
          if (!element) return whole;
          controllers.set(name, { element, core });
          return `import { ${name} } from '${CONTROLLER}${name}';`;
        },
      );
      const iconCode = /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\([\s\S]*?^\}\);$/m.exec(final)?.[0];
      const iconDefine = iconCode && /(defineCustomElement\$\w+)\(\);/.exec(iconCode)?.[1];
      const getConfig = /^const getConfig = \(\) => \{[\s\S]*?^\};$/m.exec(final)?.[0];
      if (!iconCode || !iconDefine || !elements.get(iconDefine) || !getConfig)
        this.error('@ionic/vue changed shape: update scripts/build/ionicProxies.ts (IonIcon)');
      icon = { element: elements.get(iconDefine)!, code: [getConfig, iconCode.replace(iconDefine, 'defineCustomElement')].join('\n') };
      final = final.replace(iconCode, `import { IonIcon } from '${ICON}';`);
      // One component (IonTabBar) lacks the pure mark the others have, which kept it and its web
      // component in the first screen's chunk though nothing uses it; defineComponent has no effects.
      return { code: final.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent('), map: null };
    },
    async load(id) {
      if (id === CONTAINER) return `${vueImport}\n${container}\nexport { defineContainer };\n`;
      if (id === ICON && icon) {
        const element = (await this.resolve(icon.element, indexId))?.id ?? icon.element;
        return [
          `import { defineComponent, h } from 'vue';`,
          `import { defineCustomElement } from '${element}';`,
          icon.code,
          'export { IonIcon };',
        ].join('\n');
      }
      if (id.startsWith(CONTROLLER)) {
        const name = id.slice(CONTROLLER.length);
        const controller = controllers.get(name);
        if (!controller) return null;
        const element = (await this.resolve(controller.element, indexId))?.id ?? controller.element;
        const core = (await this.resolve('@ionic/core/components', indexId))?.id ?? '@ionic/core/components';
        // The same wrapping as @ionic/vue's createController without a delegate.
        return [
          `import { ${controller.core} as core } from '${core}';`,
          `import { defineCustomElement } from '${element}';`,
          'const wrap = (controller) => {',
          '  const create = controller.create.bind(controller);',
          '  controller.create = (options) => {',
          '    defineCustomElement();',
          '    return create({ ...options, delegate: undefined });',
          '  };',
          '  return controller;',
          '};',
          `export const ${name} = /*@__PURE__*/ wrap(core);`,
        ].join('\n');
      }
      if (!id.startsWith(PROXY)) return null;
      const name = id.slice(PROXY.length);
      const proxy = proxies.get(name);
      if (!proxy) return null;
      const element = (await this.resolve(proxy.element, indexId))?.id ?? proxy.element;
      return [
        `import { defineContainer } from '${CONTAINER}';`,
        `import { defineCustomElement } from '${element}';`,
        `export const ${name} = /*@__PURE__*/ defineContainer(${proxy.args});`,
      ].join('\n');
    },
  };
}
