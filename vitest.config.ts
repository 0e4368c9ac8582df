import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@protocol': here('./protocol'), '@': here('./app/src') };

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    server: { deps: { inline: ['vant', /\.css$/] } },
    css: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Server tests start servers, worker threads and scripts of their own: on a busy machine that takes seconds.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          setupFiles: ['app/src/testSetup.ts'],
          include: ['protocol/**/*.test.ts', 'backend/**/*.test.ts', 'app/build/**/*.test.ts', 'scripts/**/*.test.ts', 'app/src/**/*.unit.test.ts'],
        },
      },
      {
        // The backend tests once more on PostgreSQL, which the set-up starts for the run. The files
        // that never open a database run once, above.
        extends: true,
        test: {
          name: 'postgres',
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['backend/test/**/*.test.ts'],
          exclude: ['backend/test/{calendar,layers,settings,signature,textCleaning}.test.ts'],
          globalSetup: ['backend/test/postgresSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'happy-dom',
          setupFiles: ['app/src/testSetup.ts'],
          include: ['app/src/**/*.test.ts'],
          exclude: ['app/src/**/*.unit.test.ts'],
        },
      },
    ],
  },
});
