import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { i18nMessages } from './vite.config';

export default defineConfig({
  plugins: [vue(), i18nMessages()],
  test: {
    // One time zone for every run, so that formatted times are the same on every machine.
    env: { TZ: 'America/Montreal' },
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'servers',
          environment: 'node',
          include: ['servers/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
