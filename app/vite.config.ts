import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { INCOME_PATHS } from './src/views/incomes/income_path_names.ts';
import { ionicComponentsWithoutSideEffects } from './vite_plugins/ionic_components.ts';
import { perExportModules } from './vite_plugins/per_export_modules.ts';
import { recognitionVendorFolders, vendorAssets } from './vite_plugins/vendor_assets.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    perExportModules(),
    // Models, wasm and OCR data of the credential capture, served by the app itself.
    vendorAssets(recognitionVendorFolders(appDir)),
    VitePWA({
      // A new version is offered on screen and taken when the guard reloads (never mid-send).
      registerType: 'prompt',
      injectRegister: false,
      // The icons are precached by the glob below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vestrana',
        short_name: 'Vestrana',
        description: 'Registro de accesos de visitantes en caseta',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#F5F6FA',
        theme_color: '#1976D2',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/icon-monochrome-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'monochrome',
          },
        ],
        shortcuts: [
          {
            name: 'Registrar acceso',
            short_name: 'Registrar',
            url: INCOME_PATHS.register,
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Escanear QR',
            short_name: 'Escanear',
            url: INCOME_PATHS.scan,
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The whole shell, the SQLite engine and its workers, so the app starts with no network;
        // and the credential capture's models, wasm and OCR data (loaded at the first capture),
        // so capturing works offline too. The largest of them is the 5.6 MB SSD model.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,svg,png,ico}', 'vendor/**/*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The service's own pages stay the service's: the company's public invite form. The
        // visitor's invitation page (/invitacion/...) opens the app where it is installed, which
        // takes the link to the gate's registration.
        navigateFallbackDenylist: [/^\/api\//, /^\/invitar\//],
        cleanupOutdatedCaches: true,
        // The first visit is taken over as soon as the shell is cached, so it works offline too;
        // a later version waits for the guard's reload.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it away.
  // Everything else is pre-bundled up front: a dependency found late (a lazy import) makes the
  // dev server reload the page, which restarts browser tests half-way through.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: [
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/push-notifications',
      '@ionic/react',
      '@ionic/react-router',
      '@vladmandic/face-api',
      '@vladmandic/human',
      'barcode-detector/ponyfill',
      'd3-shape',
      'date-fns',
      'ionicons/icons',
      'mobx',
      'mobx-react-lite',
      'papaparse',
      'pdf-lib',
      'qrcode',
      'quill',
      'react',
      'react-dom/client',
      'react-router-dom',
      'tesseract.js',
    ],
  },
  worker: {
    format: 'es',
  },
});
