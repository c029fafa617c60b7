import { defineConfig } from 'vitest/config';

// The Word-made samples beside the repository (../shared/fixtures/docx); see samples/.
export default defineConfig({
  test: {
    name: 'samples',
    environment: 'node',
    include: ['samples/**/*.samples.ts'],
  },
});
