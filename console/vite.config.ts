import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the backend under /console/; the operator API is on the same origin.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
});
