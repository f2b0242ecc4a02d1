/** Types of chromium.mjs for the TypeScript callers (e2e harness, benchmarks). */
export function findChromium(): string | null;
export function ensureChromium(): string;
