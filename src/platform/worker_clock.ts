// When the SQLite worker's code began to run: imported first, so that it is
// evaluated before the rest of the worker's modules. The worker's own clock
// starts when the page makes it, before its script has even been fetched.
export const evaluationStartedAt = performance.now();
