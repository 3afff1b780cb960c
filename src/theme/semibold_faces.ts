// Cairo's semibold faces for a screen that is drawn before them (see semibold_faces.css).
import { onceUntilFailure } from '../util/once_until_failure';

/** Adds the semibold faces to the page, once; a failed load is tried again by the next call. */
export const loadSemiboldFaces: () => Promise<unknown> = onceUntilFailure(() => import('./semibold_faces.css'));
