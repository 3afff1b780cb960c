// The count badges' colours: the fill when none is given, and the count's ink
// on a fill. Kept apart from the table of every colour pair (colour_pairs.ts),
// which only the contrast test reads: the badges are on the first screen, and
// the start should not build that table.
import { mostReadableOn } from './contrast';

/** The fill of the count badges when no colour is given. */
export const BADGE_RED = '#e5484d';

/** The inks found so far, by fill: every badge of a screen asks again on each render. */
const inks = new Map<string, string>();

/** The count on a badge: white or black, whichever reads better on the badge's fill. */
export function badgeTextColour(fill: string): string {
  let ink = inks.get(fill);
  if (ink === undefined) {
    ink = mostReadableOn(fill, ['#ffffff', '#000000']);
    // a handful of account colours in practice; a bound all the same
    if (inks.size >= 64) inks.clear();
    inks.set(fill, ink);
  }
  return ink;
}
