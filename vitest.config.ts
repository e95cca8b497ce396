import { defineConfig } from 'vitest/config';

// Date rules must hold away from UTC: run every unit test in a zone with an offset.
process.env.TZ = 'Asia/Riyadh';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
