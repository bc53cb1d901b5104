/**
 * Delays in milliseconds that the update schedule counts from its start.
 */
export const FIRST_CHECK_MS = 5_000;
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
