import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { deviceGuard, DEVICE_MODE, SHELL_WEB_DIR } from './scripts/shells/marketplace.ts';
import { devicePolicyMeta } from './scripts/shells/devicePolicy.ts';
import { webApp } from './scripts/webApp.ts';
import { splitIonicProxies } from './scripts/build/ionicProxies.ts';
import { splitIonicons } from './scripts/build/ionicons.ts';
import { bootFrame } from './scripts/build/bootFrame.ts';
import { earlyRequests } from './scripts/build/earlyRequests.ts';
import { precompress } from './scripts/build/precompress.ts';
import { pageTexts } from './scripts/build/pageTexts.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const devServer = process.env.QUORVEL_SERVER ?? 'http://127.0.0.1:8100';

// A device build is what the shells carry: the app alone, without the service worker, the monitor
// page or the compressed copies, which only a web server uses.
export default defineConfig(({ mode }) => {
  const device = mode === DEVICE_MODE;
  return {
    base: './',
    plugins: [
      vue(),
      ...pageTexts(),
      deviceGuard(),
      devicePolicyMeta(),
      ...(device ? [] : [webApp()]),
      splitIonicProxies(),
      splitIonicons(),
      bootFrame(),
      earlyRequests(),
      ...(device ? [] : [precompress()]),
    ],
    resolve: {
      alias: { 'vue-router': here('./src/shims/vue-router.ts') },
    },
    build: {
      target: 'es2022',
      // Ionic's core is most of the first chunk; screens and plugins load on demand.
      chunkSizeWarningLimit: 800,
      // dist/.vite/manifest.json: which chunks each entry and screen pulls (the byte budget reads it).
      manifest: !device,
      outDir: device ? SHELL_WEB_DIR : 'dist',
      rolldownOptions: {
        input: { app: here('./index.html'), ...(device ? {} : { monitor: here('./monitor/index.html') }) } as Record<string, string>,
        // Ionic's component modules are side-effect free, but only the package root says so.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(
        ['/webservices', '/site', '/images', '/maps', '/push', '/staff', '/__test__', '/time', '/publish', '/v2'].map((p) => [
          p,
          devServer,
        ]),
      ),
    },
  };
});
