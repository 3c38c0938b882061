/*
 * Splits the tests by file name into a plain Node project and a happy-dom one, both inheriting the
 * root plugin and alias.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * DOM tests must live under src: elsewhere, a .dom.test.ts file is excluded from the first project
 * and unmatched by the second.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { 'vue-router': here('./src/shims/vue-router.ts') } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'monitor/**/*.test.ts'],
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
