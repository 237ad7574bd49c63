/*
 * Runs the unit tests under Node, with two build-time constants pinned.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Defined values are substituted as source text, so '14' becomes the number 14.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __BUILT_IN_VOICE_BYTES__: '21530456',
    __BUILT_IN_VOICE_DOWNLOAD_MB__: '14',
  },
  test: {
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
