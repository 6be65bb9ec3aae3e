import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath } from 'node:url';
import type { GetModuleInfo } from 'rollup';
import { firstScreenHints } from './build/first-screen.ts';
import { pictureMap } from './build/picture-map.ts';

/** Every module `root` imports statically, itself included. */
function staticClosure(root: string, info: GetModuleInfo): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    info(id)?.importedIds.forEach(visit);
  };
  visit(root);
  return seen;
}
let firstScreens: Set<string>[] | undefined;

const images = fileURLToPath(new URL('./src/static/images', import.meta.url));

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    // Each chunk carries the addresses of the pictures its own code names.
    pictureMap(images, images + '.ts'),
    // Each text file of the build also as .br and .gz, so the server sends them without compressing per request.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
    firstScreenHints({
      entry: 'pages/index/index',
      signIn: 'pages/login/login',
      session: 'userinfo_Kestrune',
      pages: {
        // The farm's largest painted element. The farm backdrop (WebP, 39 KB) is not preloaded: on a
        // 1.6 Mbit/s link it shares the bandwidth with the code that draws the farm, and the probe
        // measured the largest paint about 0.25 s later with it than without.
        'pages/index/index': {
          module: 'src/pages/index/index.vue',
          start: 'src/main.ts',
          pictures: [['panel_player.png', 'high']],
        },
        'pages/login/login': {
          module: 'src/pages/login/login.vue',
          start: 'src/start-account.ts',
          pictures: [['logo.png', 'high']],
        },
        'pages/register/register': { module: 'src/pages/register/register.vue', start: 'src/start-account.ts' },
        'pages/password_forget/password_forget': {
          module: 'src/pages/password_forget/password_forget.vue',
          start: 'src/start-account.ts',
        },
      },
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself (platform/updates.ts); the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,webmanifest}'],
        // settings.json is the server's to answer; the JPEG backgrounds only serve browsers without WebP.
        globIgnores: ['settings.json', '**/*_bg-*.jpg'],
      },
    }),
  ],
  // Every component is written with <script setup>: the build leaves out Vue's support for the older
  // options form. Tests keep it, since the test utilities mount through it.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' } : {},
  // Relative asset paths so one build serves from any base address.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every browser the game supports preloads modules itself; the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    // Two entries sharing Vue and the application's common code: the farm's (index.html's own script)
    // carries the farm, the account pages' does not. index.html's inline script runs the one the start needs.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        account: fileURLToPath(new URL('./src/start-account.ts', import.meta.url)),
      },
      output: {
        manualChunks(id, { getModuleIds, getModuleInfo }) {
          // The farm page in its entry's own chunk: one request less for a signed-in player.
          if (/\/src\/(main\.ts|pages\/index\/index\.vue)$/.test(id)) return 'index';
          // Code both first screens run (the farm and the login page) joins the shared start chunk
          // instead of small chunks of its own: fewer requests, and it packs smaller in one file.
          firstScreens ??= [/\/src\/pages\/index\/index\.vue$/, /\/src\/pages\/login\/login\.vue$/].map((page) => {
            const root = [...getModuleIds()].find((m) => page.test(m));
            return root ? staticClosure(root, getModuleInfo) : new Set<string>();
          });
          if (/\/src\/start\.ts$/.test(id) || firstScreens.every((screen) => screen.has(id))) return 'start';
          // The farm's styles too: every start then draws with one stylesheet, as before the split.
          if (id.includes('?vue&type=style') && firstScreens[0].has(id)) return 'start';
        },
      },
    },
    // Terser packs the code a few per cent smaller than the default minifier; phones download it on 3G.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
  },
  server: { port: 5173 },
  test: {
    name: 'client',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'happy-dom',
  },
}));
