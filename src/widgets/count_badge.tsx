import { BADGE_RED, badgeTextColour } from '../theme/badge_colours';
import { badgeText } from '../util/badge_text';
import './count_badge.css';

export interface CountBadgeProps {
  count: number;
  /** Fill colour; it changes with a 400 ms fade. */
  color?: string;
  className?: string;
  testId?: string;
}

/**
 * The round count badge of buttons, cards and tiles: nothing at 0, the count
 * up to 9, "9+" above; the count in white or black, whichever reads on the fill.
 * It is not read out itself: the button that carries it says the count in its
 * own name (util/spoken_counts).
 */
export function CountBadge({ count, color = BADGE_RED, className, testId }: CountBadgeProps) {
  const text = badgeText(count);
  if (text == null) return null;
  return (
    <span
      className={className ? `count-badge ${className}` : 'count-badge'}
      style={{ backgroundColor: color, color: badgeTextColour(color) }}
      data-testid={testId}
      aria-hidden="true"
    >
      {text}
    </span>
  );
}
