import { defineConfig } from 'vitest/config';

// Files that watch for long tasks run on their own once the rest are done: another file's browser on the
// same cores stretches any task, and the watch would report that browser's load instead of the reader's.
const kAlone = ['e2e/reader-big-chapter.e2e.ts'];

const shared = {
  environment: 'node',
  testTimeout: 60000,
  hookTimeout: 60000,
} as const;

export default defineConfig({
  test: {
    // Each file drives its own Chromium and host; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    projects: [
      { test: { ...shared, name: 'together', include: ['e2e/**/*.e2e.ts'], exclude: kAlone } },
      {
        test: {
          ...shared,
          name: 'alone',
          include: kAlone,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
