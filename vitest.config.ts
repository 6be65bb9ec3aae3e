import { defineConfig } from 'vitest/config';

// One run covers every workspace; each project keeps its own environment.
export default defineConfig({
  test: {
    projects: ['protocol', 'server', 'client'],
    // The server's memory tests collect garbage before they measure (worker options are read here only).
    poolOptions: { forks: { execArgv: ['--expose-gc'] } },
  },
});
