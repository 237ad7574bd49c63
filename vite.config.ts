import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base: the bundle works at the site root and under any sub-path.
export default defineConfig({
  base: './',
  plugins: [react()],
  server: {
    host: 'localhost',
    port: Number(process.env.PORT) || 5173,
    strictPort: Boolean(process.env.PORT),
  },
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    sourcemap: true,
  },
});
