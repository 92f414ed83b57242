import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

export default defineConfig({
  plugins: [react(), tailwindcss()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Every shell this runs in preloads modules itself; the polyfill would watch each change to the
    // document for preload links while the first page draws.
    modulePreload: { polyfill: false },
    // The second page shows every common control for visual and accessibility checks; the third is where
    // browser tests lay out screens for the D-pad navigator.
    rolldownOptions: {
      input: { main: 'index.html', gallery: 'controls-gallery.html', tvLab: 'tv-navigation-lab.html' },
    },
  },
});
