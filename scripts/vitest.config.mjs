// Tests of the scripts themselves (the native projects' check, the failure digest of npm test):
// npx vitest run -c scripts/vitest.config.mjs
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: dirname(fileURLToPath(import.meta.url)),
    include: ['**/*.test.mjs'],
    environment: 'node',
  },
});
