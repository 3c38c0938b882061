import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * @ionic/vue ships a source map whose sources are not in the package. The tests run its code
 * through Vite (so that the vue-router stand-in applies), which reads the map and warns about the
 * missing files: the code is loaded without its map.
 */
const ionicVueWithoutMap = (): Plugin => ({
  name: 'ionic-vue-without-map',
  enforce: 'pre',
  load(id) {
    if (!/[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
    return fs.readFileSync(id, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
  },
});

export default defineConfig({
  plugins: [vue(), ionicVueWithoutMap()],
  resolve: { alias: { 'vue-router': here('./src/shims/vue-router.ts') } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'monitor/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: ['src/**/*.dom.test.ts'] },
      },
    ],
  },
});
