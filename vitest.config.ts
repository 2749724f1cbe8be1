import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Three projects: framework-free code in Node, components in jsdom, the backend in Node.
export default defineConfig({
  plugins: [react()],
  // The offline worker's registration exists only in a real build.
  resolve: {
    alias: { 'virtual:pwa-register': new URL('./test/fakes/pwaRegister.ts', import.meta.url).pathname },
  },
  test: {
    // Applies to every project below through `extends: true`.
    setupFiles: ['test/setup/loopbackOnly.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/core/**/*.test.ts',
            'src/services/**/*.test.ts',
            'src/playback/**/*.test.ts',
            'src/platform/**/*.test.ts',
            'src/App/**/*.test.ts',
            'src/components/**/*.test.ts',
            'test/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['test/setup/loopbackOnly.ts', 'test/setup/testingLibrary.ts'],
          // Whole-app tests walk several screens; each wait may take up to the setup's 5 s on a busy machine.
          testTimeout: 20000,
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
