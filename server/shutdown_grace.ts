/** Longest wait for requests in flight after SIGTERM or SIGINT, ms (main.ts). */
export const SHUTDOWN_GRACE_MS = 10_000;
