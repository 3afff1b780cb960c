// The colours the school calendar draws with an event type's colour. The
// type colours themselves are bright marks (day fills, dots, legend squares);
// a label or an icon drawn in a type's colour takes a darker shade of it in
// the light theme and a lighter one in the dark theme, the nearest one that
// still reads on its tinted chip.
import { CALENDAR_EVENT_LOOK, CALENDAR_EVENT_TYPES, type CalendarEventType } from '../models/calendar_event';
import { contrastRatio, mix, over } from './contrast';

type Theme = 'light' | 'dark';

/** The card under the chips, per theme. */
const SURFACE: Record<Theme, string> = { light: '#ffffff', dark: '#16213e' };
/** How strongly a chip is tinted with its type's colour, per theme. */
export const TYPE_TINT: Record<Theme, number> = { light: 0.12, dark: 0.18 };
/** Body text on a chip. */
const TEXT_CONTRAST = 4.5;

/** The chip behind a type's label and icon: the type colour laid thinly over the card. */
export function typeChipBackground(colour: string, theme: Theme): string {
  return over(colour, TYPE_TINT[theme], SURFACE[theme]);
}

/** The type colour moved towards black (light) or white (dark) just far enough to read on its chip. */
export function typeInk(colour: string, theme: Theme): string {
  const towards = theme === 'light' ? '#000000' : '#ffffff';
  const background = typeChipBackground(colour, theme);
  for (let share = 1; share > 0; share -= 0.05) {
    const ink = mix(colour, share, towards);
    if (contrastRatio(ink, background) >= TEXT_CONTRAST) return ink;
  }
  return towards;
}

/** Per type: its mark colour and its label ink in both themes, worked out once. */
export const EVENT_TYPE_COLOURS: Readonly<Record<CalendarEventType, { mark: string; inkLight: string; inkDark: string }>> =
  Object.fromEntries(
    CALENDAR_EVENT_TYPES.map((type) => {
      const mark = CALENDAR_EVENT_LOOK[type].colour;
      return [type, { mark, inkLight: typeInk(mark, 'light'), inkDark: typeInk(mark, 'dark') }];
    }),
  ) as Record<CalendarEventType, { mark: string; inkLight: string; inkDark: string }>;
