/** The folders of code that `npm run lint` checks. */
export const SOURCES = ['src', 'server', 'e2e', 'bench', 'scripts'];

/** What Prettier checks in `npm run lint` and writes in `npm run format`: one list for both. */
export const FORMATTED = [...SOURCES, 'eslint.config.js', 'capacitor.config.ts'];
