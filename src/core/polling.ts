/**
 * How often a shown screen reads again what the backend may have changed without telling: each
 * of the home shell's reads on its own turn, and the job page.
 */
export const POLL_MS = 6_000;
