import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // The offline shell: the worker precaches the app and its lazy parts, and waits for the listener (or the
    // next start) before a new build takes over, so a song is never cut by a silent swap.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // Takes the address of the placeholder earlier installs registered, so they get the real worker.
      filename: 'sw.js',
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        navigateFallback: '/index.html',
        // The API and the streams are the server's to answer; a page address falls back to the shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/rest\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Covers the listener has seen stay drawable offline; they never change under one address.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/api/yt/cover/'),
            handler: 'CacheFirst',
            options: {
              // The name the app's downloads put their covers under (COVER_CACHE).
              cacheName: 'tavlo-covers',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8787' },
  },
});
