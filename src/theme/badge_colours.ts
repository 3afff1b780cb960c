// The count badges' colours: the fill when none is given, and the count's ink
// on a fill. Kept apart from the table of every colour pair (colour_pairs.ts),
// which only the contrast test reads: the badges are on the first screen, and
// the start should not build that table.
import { mostReadableOn } from './contrast';

/** The fill of the count badges when no colour is given. */
export const BADGE_RED = '#e5484d';

/** The count on a badge: white or black, whichever reads better on the badge's fill. */
export function badgeTextColour(fill: string): string {
  return mostReadableOn(fill, ['#ffffff', '#000000']);
}
