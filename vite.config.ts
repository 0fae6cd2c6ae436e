import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is loaded from a file in the Electron shell, so every asset path is relative.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
  },
});
