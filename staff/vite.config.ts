import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built into the backend's static files: the backend serves the console at /staff/, and the
// console asks it for everything, sign-in settings included, on the same origin.
export default defineConfig({
  base: '/staff/',
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: fileURLToPath(new URL('../server/public/staff', import.meta.url)),
    emptyOutDir: true,
  },
});
