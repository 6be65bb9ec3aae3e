import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  // Relative asset paths so one build serves from any base address.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0 },
  server: { port: 5173 },
  test: {
    name: 'client',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
