import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstPaintPreloads } from './scripts/firstPaintPreloads.ts';
import { iconWeights } from './scripts/iconWeights.ts';

// The page is loaded from a file in the Electron shell, so every asset path is relative.
// The end-to-end tests build in the "e2e" mode, which alone publishes the page's service
// clients for them; every other build leaves that code out.
export default defineConfig(({ mode }) => ({
  root: 'ui',
  base: './',
  plugins: [
    react(),
    // The light style, and the solid one (fill, or bold for a few glyphs): see the icon table.
    iconWeights(['light', 'fill', 'bold']),
    firstPaintPreloads({
      fonts: ['lato-latin-400-normal', 'lato-latin-700-normal', 'cousine-latin-400-normal'],
      screenTable: 'shell/screens/screenTable.ts',
    }),
  ],
  define: {
    __HUB_TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
  },
}));
