// Cairo's semibold faces for a screen that is drawn before them (see semibold_faces.css).

let loading: Promise<unknown> | null = null;

/** Adds the semibold faces to the page, once; a failed load is tried again by the next call. */
export function loadSemiboldFaces(): Promise<unknown> {
  loading ??= import('./semibold_faces.css').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
