// The colours the messaging screens draw texts and icons in, with every
// background they stand on, per theme, as chat_theme.css sets them (the
// conversations page, the chat page, the attachment sheet and its recorder).
// The contrast test reads them through the colour-pair table; change a colour
// here and in chat_theme.css together.
import { mix, over } from './contrast';
import type { SiblingPalette } from './sibling_palette';

/**
 * Both colour tables are checked against this union, so a third theme added here stops them
 * compiling until they carry it. `chatAccent` gives no such warning: it tests only for 'light' and
 * would treat the new theme as dark.
 */
type Theme = 'light' | 'dark';
/**
 * The kind decides how strict a contrast check should be: under WCAG AA ordinary text needs 4.5:1,
 * large text and meaningful icons 3:1. Small text filed as 'icon' could therefore pass with too
 * weak a colour. The field's outline is filed as 'icon' because it is a mark and not text.
 */
type Kind = 'text' | 'large-text' | 'icon';

/**
 * Holds a recipe and not finished colours, since the result depends on both the account's palette
 * and the theme. A reader has to call `colours` for each combination it wants covered.
 */
export interface ChatColourPair {
  /**
   * A description for people. The attachment entries build theirs from the option's key, so
   * `photo` gives "attachment sheet: photo icon on its circle", and renaming a key renames its
   * entry.
   */
  where: string;
  kind: Kind;
  /**
   * The time of an unread conversation, for example, gives `primaryDark` on #ffffff in light, and
   * in dark a mix of 40 % `primaryLight` with white on #16213e. `backgrounds` is a list so that
   * one foreground can be paired with several grounds.
   */
  colours(palette: SiblingPalette, theme: Theme): { foreground: string; backgrounds: readonly string[] };
}

/**
 * Serves as the light theme's surface, as the ink on dark fills and as the colour that
 * `chatAccent` mixes towards, so changing it shifts all three.
 */
const WHITE = '#ffffff';

// (the unread pill's count is in the table beside the shared badge colour)

/** The fixed colours of chat_theme.css, per theme. */
export const CHAT_COLOURS = {
  light: {
    chatPage: '#f6f1e7',
    listPage: '#faf7f1',
    surface: WHITE,
    ink: '#1f2430',
    muted: '#4a4f5b',
    soft: '#5f6470',
    faint: '#6b7080',
    field: '#faf7f1',
    fileRow: '#f1ece2',
    offFill: '#f1ebe0',
    offIcon: '#6f6f6f',
    chevron: '#8a8f9b',
    locked: '#c62828',
    banner: '#fdecec',
    bannerInk: '#b71c1c',
    optionLabel: '#3a3f4b',
    cancel: '#c62828',
  },
  dark: {
    chatPage: '#0e1526',
    listPage: '#0e1526',
    surface: '#16213e',
    ink: '#e6e9f0',
    muted: '#aab1c4',
    soft: '#aab1c4',
    faint: '#8b93a7',
    field: '#0e1526',
    fileRow: '#1e2a48',
    offFill: '#1e2a48',
    offIcon: '#8b93a7',
    chevron: '#8b93a7',
    locked: '#ff8a80',
    banner: '#3a1d24',
    bannerInk: '#ffb4b4',
    optionLabel: '#c9cfdc',
    cancel: '#ff8a80',
  },
} as const satisfies Record<Theme, Record<string, string>>;

/** The attachment sheet's choices: icon colour per theme, on a 12 % fill of the light one's colour over the sheet. */
export const ATTACHMENT_OPTION_COLOURS = {
  photo: { light: '#8a6508', dark: '#f0c65a' },
  camera: { light: '#1f3a7a', dark: '#9fb6ff' },
  video: { light: '#5e35b1', dark: '#c5b3f0' },
  voice: { light: '#c62828', dark: '#ff8a80' },
  file: { light: '#00695c', dark: '#80cbc4' },
} as const satisfies Record<string, Record<Theme, string>>;
/** The share of the option's colour in its circle. */
export const OPTION_FILL_SHARE = 0.12;

/** The recorder's send button. */
const SEND_FILL = '#1f3a7a';
/**
 * The same in both themes, unlike the cancel button's ink, which goes from #c62828 to #ff8a80. The
 * light `locked`, `cancel` and `voice` colours repeat this value separately and do not follow a
 * change made here.
 */
const MIC_FILL = '#c62828';

/** Texts and outlines in the account's colour: its dark colour, in dark a light tint of its lighter one. */
export const chatAccent = (p: SiblingPalette, t: Theme) => (t === 'light' ? p.primaryDark : mix(p.primaryLight, 0.4, WHITE));

/**
 * The type of the last parameter gives the entries below their argument types, so they can write
 * `(p, t)` bare. An entry may also take fewer arguments: the send button's takes none, as its
 * colours depend on neither palette nor theme.
 */
const pair = (where: string, kind: Kind, colours: ChatColourPair['colours']): ChatColourPair => ({ where, kind, colours });
/**
 * The result is a union of the two theme objects, so using a key that only one theme has is a
 * compile error at that use.
 */
const c = (t: Theme) => CHAT_COLOURS[t];

export const CHAT_COLOUR_PAIRS: readonly ChatColourPair[] = [
  // ------------------------------------------------ headers of both pages
  pair('chat headers: title and the back arrow', 'text', (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark] })),
  pair('chat headers: subtitle', 'text', (p) => ({ foreground: p.goldLight, backgrounds: [p.primaryDark] })),
  pair('chat header: group or school icon in its glass seal', 'icon', (p) => ({ foreground: p.goldLight, backgrounds: [over(WHITE, 0.12, p.primaryDark)] })),
  // ------------------------------------------------ the conversations page
  pair('conversations: card title', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).surface] })),
  pair('conversations: last message, time', 'text', (_p, t) => ({ foreground: c(t).soft, backgrounds: [c(t).surface] })),
  pair('conversations: time of an unread conversation', 'text', (p, t) => ({ foreground: chatAccent(p, t), backgrounds: [c(t).surface] })),
  pair('conversations: lock line of a locked group', 'text', (_p, t) => ({ foreground: c(t).locked, backgrounds: [c(t).surface] })),
  pair('conversations: chevron', 'icon', (_p, t) => ({ foreground: c(t).chevron, backgrounds: [c(t).surface] })),
  pair('conversations and chat: icon in a seal', 'icon', (p) => ({ foreground: p.goldLight, backgrounds: [p.primaryDark] })),
  pair('conversations: icon of the card without a supervisor', 'icon', (_p, t) => ({ foreground: c(t).offIcon, backgrounds: [c(t).offFill] })),
  pair('conversations: loading, no-section and empty texts', 'text', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).listPage] })),
  pair('conversations: spinner', 'icon', (p, t) => ({ foreground: chatAccent(p, t), backgrounds: [c(t).listPage] })),
  pair('conversations: error title', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).listPage] })),
  pair('conversations: error text', 'text', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).listPage] })),
  pair('conversations: retry button', 'text', (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark] })),
  // ------------------------------------------------ the chat page
  pair('chat: lock banner', 'text', (_p, t) => ({ foreground: c(t).bannerInk, backgrounds: [c(t).banner] })),
  pair('chat: day chip', 'text', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).surface] })),
  pair('chat: failure and empty titles', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).chatPage] })),
  pair('chat: failure and empty texts', 'text', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).chatPage] })),
  pair('chat: failure icon', 'icon', (_p, t) => ({ foreground: c(t).faint, backgrounds: [c(t).chatPage] })),
  pair('chat: spinner', 'icon', (p, t) => ({ foreground: chatAccent(p, t), backgrounds: [c(t).chatPage] })),
  pair('chat: text of another sender', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).surface] })),
  pair('chat: sender name in a group bubble', 'text', (p, t) => ({ foreground: chatAccent(p, t), backgrounds: [c(t).surface] })),
  pair('chat: clock time in another sender bubble', 'text', (_p, t) => ({ foreground: c(t).soft, backgrounds: [c(t).surface] })),
  pair('chat: file row in another sender bubble', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).fileRow] })),
  pair('chat: own text', 'text', (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark] })),
  pair('chat: clock time in an own bubble', 'text', (p) => ({ foreground: over(WHITE, 0.85, p.primaryDark), backgrounds: [p.primaryDark] })),
  pair('chat: sent and delivered ticks', 'icon', (p) => ({ foreground: over(WHITE, 0.6, p.primaryDark), backgrounds: [p.primaryDark] })),
  pair('chat: read ticks', 'icon', (p) => ({ foreground: p.goldLight, backgrounds: [p.primaryDark] })),
  pair('chat: sender initial in its seal', 'text', (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark] })),
  // an upload's pending bubble (not faded): the bar's fill on its track and on the bubble, the percent, the stop button, the stopped line
  pair('chat upload: progress fill', 'icon', (p) => ({ foreground: p.goldLight, backgrounds: [mix('#000000', 0.3, p.primaryDark), p.primaryDark] })),
  pair('chat upload: percent and stopped note', 'text', (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark] })),
  pair('chat upload: stop icon on its button', 'icon', (p) => ({ foreground: WHITE, backgrounds: [mix(WHITE, 0.16, p.primaryDark)] })),
  pair('chat upload: stop button outline', 'icon', (p) => ({ foreground: p.goldLight, backgrounds: [p.primaryDark] })),
  pair('chat upload: send-again and put-away buttons', 'text', (p) => ({ foreground: p.goldLight, backgrounds: [p.primaryDark] })),
  pair('chat: emoji, attach and keyboard buttons', 'icon', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).surface] })),
  pair('chat: typed text', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).field] })),
  pair('chat: field hint', 'text', (_p, t) => ({ foreground: c(t).faint, backgrounds: [c(t).field] })),
  pair('chat: field outline', 'icon', (_p, t) => ({ foreground: fieldOutline(t), backgrounds: [c(t).surface] })),
  pair('chat: send icon', 'icon', (p) => ({ foreground: p.goldLight, backgrounds: [p.primaryDark] })),
  pair('chat: read-only bar', 'text', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).surface] })),
  pair('chat: failure snack bar', 'text', () => ({ foreground: WHITE, backgrounds: ['#b71c1c'] })),
  // ------------------------------------------------ attachment sheet and recorder
  pair('attachment sheet: title, recorder time', 'text', (_p, t) => ({ foreground: c(t).ink, backgrounds: [c(t).surface] })),
  pair('attachment sheet: choice labels', 'text', (_p, t) => ({ foreground: c(t).optionLabel, backgrounds: [c(t).surface] })),
  ...Object.entries(ATTACHMENT_OPTION_COLOURS).map(([name, colour]) =>
    pair(`attachment sheet: ${name} icon on its circle`, 'icon', (_p, t) => ({ foreground: colour[t], backgrounds: [optionCircle(colour.light, t)] })),
  ),
  pair('recorder: hint under the time', 'text', (_p, t) => ({ foreground: c(t).muted, backgrounds: [c(t).surface] })),
  pair('recorder: microphone', 'icon', () => ({ foreground: WHITE, backgrounds: [MIC_FILL] })),
  pair('recorder: cancel button text and outline', 'text', (_p, t) => ({ foreground: c(t).cancel, backgrounds: [c(t).surface] })),
  pair('recorder: send button', 'text', () => ({ foreground: WHITE, backgrounds: [SEND_FILL] })),
];

/** The field's outline: the muted ink at 70 % over the composer. */
export function fieldOutline(t: Theme): string {
  // In light, #4a4f5b over white comes to about rgb(128, 132, 140); in dark, #aab1c4 over #16213e
  // to about rgb(126, 134, 156). The result is an opaque colour that already includes the surface,
  // so it holds only for an outline standing on that surface.
  return over(c(t).muted, 0.7, c(t).surface);
}

/** A choice's circle: its colour at 12 % over the sheet. */
export function optionCircle(colour: string, t: Theme): string {
  // The caller passes the option's light colour in both themes; only the sheet beneath changes.
  // For `photo`, #8a6508 gives about rgb(241, 237, 225) over the white sheet and a dark tint near
  // rgb(36, 41, 56) over #16213e, where the icon itself switches to #f0c65a.
  return over(colour, OPTION_FILL_SHARE, c(t).surface);
}
