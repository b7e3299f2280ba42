import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend address the dev server forwards the API and the file links to, and its own port.
const BACKEND = process.env.CONSOLE_BACKEND ?? 'http://127.0.0.1:4000';
const PORT = Number(process.env.CONSOLE_PORT ?? 5173);

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  server: {
    port: PORT,
    strictPort: true,
    proxy: { '/api': BACKEND, '/files': BACKEND, '/verify': BACKEND },
  },
  test: { environment: 'jsdom', setupFiles: ['./src/test/setup.ts'] },
});
