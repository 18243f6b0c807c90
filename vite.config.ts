import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { licensesPlugin } from './licenses_plugin';
import { privacyPolicyLinksFrom } from './src/vehicle_common/privacy_policy_links';
import { cloudEmulatorsFrom } from './src/platform/cloud/cloud_emulators';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  buildNumber?: string;
};

export default defineConfig(({ mode }) => {
  // A local-only build never fetches the cloud SDK, so its service worker must not precache it either.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const hasCloud = (env.VITE_FIREBASE_CONFIG ?? '').trim() !== '';
  // A wrong table would only show as a broken link in the shipped app: stop the build instead.
  privacyPolicyLinksFrom(env.VITE_PRIVACY_POLICY_URLS, 'VITE_PRIVACY_POLICY_URLS');
  // Only a build that names emulators gets their addresses; in any other the value is null and the
  // connecting code is dropped.
  const cloudEmulators = cloudEmulatorsFrom(env.VITE_CLOUD_EMULATORS, 'VITE_CLOUD_EMULATORS') ?? null;
  return {
    define: {
      __APP_NAME__: JSON.stringify(pkg.name),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? '1'),
      __CLOUD_EMULATORS__: JSON.stringify(cloudEmulators),
    },
    // The job worker loads each job's modules by dynamic import(), which needs module workers.
    worker: { format: 'es' },
    plugins: [
      react(),
      licensesPlugin(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'auto',
        includeAssets: ['icon.svg'],
        manifest: {
          name: 'Tavrin',
          short_name: 'Tavrin',
          description: 'A vehicle log for drivers',
          theme_color: '#1565c0',
          background_color: '#ffffff',
          display: 'standalone',
          start_url: '.',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,ttf,wasm}'],
          globIgnores: hasCloud ? [] : ['**/firebase_cloud-*.js'],
          maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
          // Reminder taps are handled in the worker, which posts them to the page.
          importScripts: ['notification_click.js'],
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
    preview: { port: 4173, host: 'localhost' },
  };
});
