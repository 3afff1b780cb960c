// A load that is done once and shared by every caller, unless it fails: a
// failure goes to the callers waiting for that attempt, and the next call
// tries again.

/** `load`, run at the first call and then shared; a rejected attempt is forgotten. */
export function onceUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
