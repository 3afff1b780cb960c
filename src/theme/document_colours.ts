// The colours the document screens draw texts and icons in, with every
// background they stand on, as the stylesheets compute them
// (screens/documents.css, widgets/pdf_preview_screen.css,
// widgets/attachment_preview_screen.css, widgets/attachment_chip.css).
// The contrast test reads them through the colour-pair table.
import { mix, over } from './contrast';
import type { SiblingPalette } from './sibling_palette';
import { SUBJECT_COLOURS } from './subject_colours';

/**
 * The value doubles as the key into DOC, CHIP_ICONS, CHIP_ROW and CHIP_TILE, so those tables need
 * an entry for each theme. The helpers below test only for 'light' and treat the rest as dark.
 */
type Theme = 'light' | 'dark';
/**
 * WCAG 2 asks more of normal text (4.5:1 at level AA) than of large text and icons (3:1), so an
 * entry that covers both a text and an icon is marked 'text', the stricter of the two.
 */
type Kind = 'text' | 'large-text' | 'icon';

export interface DocumentColourPair {
  /**
   * Entries built in a loop put the subject's hex, the gradient end or the icon name into this
   * label, which keeps them apart from one another.
   */
  where: string;
  kind: Kind;
  /**
   * One foreground is paired with every background it can stand on. All values are opaque
   * "#rrggbb" strings, because parseHex throws on names, rgba() and eight digits; a translucent
   * colour therefore has to be flattened with `over` first.
   */
  colours(palette: SiblingPalette, theme: Theme): { foreground: string; backgrounds: readonly string[] };
}

const WHITE = '#ffffff';
const BLACK = '#000000';
/**
 * Besides being an ink, this is the dark theme's card surface and the base of the dark tints, so
 * changing it moves DOC.dark.surface, goldTint and subjectTint together.
 */
const NAVY = '#16213e';
const BRAND_GOLD = '#d4af37';
const BRAND_GOLD_LIGHT = '#e9cb6b';

/** The documents screens' own colours (documents.css), per theme. */
const DOC = {
  light: { page: '#f7f8fa', surface: WHITE, ink: '#1e293b', name: NAVY, muted: '#646b7d' },
  dark: { page: '#0e1526', surface: NAVY, ink: '#e6e9f0', name: '#e6e9f0', muted: '#aab1c4' },
} as const;

/**
 * The order matters: the dark end comes first, `glass` keeps it, and the search hint pairs pick an
 * end by index 0 or 1.
 */
const gradient = (p: SiblingPalette) => [p.primaryDark, p.primaryLight];
/** The account's colour on these pages: its dark colour, in dark a light tint of its lighter one. */
const accent = (p: SiblingPalette, t: Theme) => (t === 'light' ? p.primaryDark : mix(p.primaryLight, 0.4, WHITE));
/**
 * In light the account's own gold is darkened: '#DCB24B' at 60 % over black gives 132, 107, 45, or
 * '#846b2d'. In dark the palette plays no part and every account gets the same light gold.
 */
const goldInk = (p: SiblingPalette, t: Theme) => (t === 'light' ? mix(p.goldMain, 0.6, BLACK) : BRAND_GOLD_LIGHT);
/**
 * The same recipe as goldInk but from the fixed brand gold, so it takes no palette. In light
 * '#d4af37' becomes '#7f6921'.
 */
const brandGoldInk = (t: Theme) => (t === 'light' ? mix(BRAND_GOLD, 0.6, BLACK) : BRAND_GOLD_LIGHT);
/**
 * The square under brandGoldInk, already flattened onto the card surface of the theme: '#faf5e7'
 * on white in light, '#34383d' on navy in dark.
 */
const goldTint = (t: Theme) => (t === 'light' ? mix(BRAND_GOLD, 0.12, WHITE) : mix(BRAND_GOLD, 0.16, NAVY));
/**
 * The subject colour is pushed away from its tint, darker in light and paler in dark. For
 * '#2563eb' that is '#1e4fbc' in light and '#87a9f4' in dark.
 */
const subjectInk = (subject: string, t: Theme) => (t === 'light' ? mix(subject, 0.8, BLACK) : mix(subject, 0.55, WHITE));
/**
 * The base is the card surface (DOC[t].surface), not the page. For '#2563eb' the row is '#eef3fd'
 * in light and '#182c5a' in dark; subjectInk, the file title and the file size are all paired with
 * it.
 */
const subjectTint = (subject: string, t: Theme) => (t === 'light' ? mix(subject, 0.08, WHITE) : mix(subject, 0.16, NAVY));
/** The glass boxes of the header: 14 % white over both ends of the gradient. */
const glass = (p: SiblingPalette) => gradient(p).map((c) => over(WHITE, 0.14, c));

/**
 * Only stores the function. Nothing is mixed until `colours` is called with a palette and a theme,
 * so the table can be built at load without an account. As a const arrow it has to stand above the
 * table, which calls it while loading.
 */
const pair = (where: string, kind: Kind, colours: DocumentColourPair['colours']): DocumentColourPair => ({ where, kind, colours });

/** The chip's file-row icons, per theme (attachment_chip.css). */
const CHIP_ICONS = {
  light: { audio: '#d81b60', pdf: '#c62828', word: '#1565c0', sheet: '#2e7d32', other: '#616161' },
  dark: { audio: '#f48fb1', pdf: '#ef9a9a', word: '#90caf9', sheet: '#a5d6a7', other: '#bdbdbd' },
} as const;
/**
 * The one fill lies under the name, the size and all five CHIP_ICONS of a theme, so a change to it
 * affects seven pairs.
 */
const CHIP_ROW = { light: { fill: '#f1f3f6', name: '#1e293b', size: '#596173' }, dark: { fill: '#1e2a48', name: '#e6e9f0', size: '#aab1c4' } } as const;
/**
 * In dark the fill and ink equal the row's fill and size colour; in light both differ, so the two
 * tables can't be merged.
 */
const CHIP_TILE = { light: { fill: '#e9ecf1', ink: '#5b6475' }, dark: { fill: '#1e2a48', ink: '#aab1c4' } } as const;

/**
 * Entries that ignore the palette or the theme give the same colours for every account or in both
 * themes. The spreads grow with their lists: each subject colour adds four pairs, so the eight in
 * SUBJECT_COLOURS make 32, and the chip icons add five. A new icon name needs a colour in both
 * themes of CHIP_ICONS.
 */
export const DOCUMENT_COLOUR_PAIRS: readonly DocumentColourPair[] = [
  // ------------------------------------------------ curriculum and worksheets: header
  pair('documents header: book and document icons', 'icon', (p) => ({ foreground: WHITE, backgrounds: gradient(p) })),
  pair('curriculum header: subtitle', 'text', (p) => ({ foreground: WHITE, backgrounds: gradient(p) })),
  pair('curriculum search: typed text and icon; worksheets count', 'text', (p) => ({ foreground: WHITE, backgrounds: glass(p) })),
  ...([0, 1] as const).map((end) =>
    pair(`curriculum search: hint (${end === 0 ? 'dark' : 'light'} end of the header)`, 'text', (p) => {
      // The hint is translucent, so its final colour depends on the box beneath it, and each end
      // needs its own pair; one pair with both boxes would compare a hint blended on one end with
      // the other end's box. For primaryDark '#1B1A42' the box is '#3b3a5c' and the hint on it
      // '#e7e7eb'.
      const box = glass(p)[end];
      return { foreground: over(WHITE, 0.88, box), backgrounds: [box] };
    }),
  ),

  // ------------------------------------------------ on the page
  pair('documents: heading of the subjects', 'text', (_p, t) => ({ foreground: DOC[t].name, backgrounds: [DOC[t].page] })),
  pair('documents: empty notices', 'text', (_p, t) => ({ foreground: DOC[t].muted, backgrounds: [DOC[t].page] })),
  pair('documents: icon of the empty notices; pull to refresh', 'icon', (p, t) => ({ foreground: accent(p, t), backgrounds: [DOC[t].page] })),
  pair('documents: progress of the first load', 'icon', (p, t) => ({ foreground: goldInk(p, t), backgrounds: [DOC[t].page] })),

  // ------------------------------------------------ subject tiles
  pair('subject tile: name', 'text', (_p, t) => ({ foreground: DOC[t].name, backgrounds: [DOC[t].surface] })),
  pair('subject tile: file count and chevron', 'text', (_p, t) => ({ foreground: DOC[t].muted, backgrounds: [DOC[t].surface] })),
  ...SUBJECT_COLOURS.flatMap((subject) => [
    pair(`subject tile (${subject}): book on its badge`, 'icon', () => ({ foreground: WHITE, backgrounds: [subject, mix(subject, 0.7, BLACK)] })),
    pair(`subject tile (${subject}): file and download icons on the file's row`, 'icon', (_p, t) => ({
      foreground: subjectInk(subject, t),
      backgrounds: [subjectTint(subject, t)],
    })),
    pair(`subject tile (${subject}): file title`, 'text', (_p, t) => ({ foreground: DOC[t].ink, backgrounds: [subjectTint(subject, t)] })),
    pair(`subject tile (${subject}): file size`, 'text', (_p, t) => ({ foreground: DOC[t].muted, backgrounds: [subjectTint(subject, t)] })),
  ]),

  // ------------------------------------------------ worksheet cards (brand gold and navy)
  pair('worksheet card: name', 'text', (_p, t) => ({ foreground: DOC[t].name, backgrounds: [DOC[t].surface] })),
  pair('worksheet card: date and grade', 'text', (_p, t) => ({ foreground: DOC[t].muted, backgrounds: [DOC[t].surface] })),
  pair('worksheet card: file and download icons on their gold squares', 'icon', (_p, t) => ({ foreground: brandGoldInk(t), backgrounds: [goldTint(t)] })),

  // ------------------------------------------------ PDF preview (the same in both themes)
  pair('PDF preview: title, counter and icons of the top bar', 'text', () => ({ foreground: WHITE, backgrounds: [NAVY] })),
  pair('PDF preview: error text and retry button', 'text', () => ({ foreground: WHITE, backgrounds: [BLACK] })),
  pair('PDF preview: error icon', 'icon', () => ({ foreground: '#ff8a8d', backgrounds: [BLACK] })),
  pair('PDF preview and attachments: progress', 'icon', () => ({ foreground: BRAND_GOLD, backgrounds: [BLACK, NAVY] })),
  pair('PDF preview and attachments: label of the gold "فتح خارج التطبيق" button', 'text', () => ({ foreground: NAVY, backgrounds: [BRAND_GOLD] })),

  // ------------------------------------------------ attachment preview
  pair('attachment preview: failure text on the dark viewers', 'text', () => ({ foreground: WHITE, backgrounds: [BLACK, NAVY] })),
  pair('attachment preview: failure icon on the dark viewers', 'icon', () => ({ foreground: '#ff8a8d', backgrounds: [BLACK, NAVY] })),
  pair('attachment preview: failure text, file icon and name on the document page', 'text', () => ({ foreground: NAVY, backgrounds: [WHITE] })),
  pair('attachment preview: failure icon on the document page', 'icon', () => ({ foreground: '#e5484d', backgrounds: [WHITE] })),
  pair('attachment preview: progress over the viewer frame', 'icon', () => ({ foreground: mix(BRAND_GOLD, 0.6, BLACK), backgrounds: [WHITE] })),
  // drawn by widgets/zoom_viewer.css and widgets/video_player.css
  pair('attachment preview: broken picture, failed video', 'icon', () => ({ foreground: over(WHITE, 0.7, BLACK), backgrounds: [BLACK] })),
  pair('attachment preview: play icon over the video (any frame)', 'icon', () => ({ foreground: WHITE, backgrounds: [over(BLACK, 0.55, WHITE), BLACK] })),
  pair('audio preview: note icon', 'icon', () => ({ foreground: BRAND_GOLD, backgrounds: [NAVY] })),
  pair('audio preview: name and times', 'text', () => ({ foreground: WHITE, backgrounds: [NAVY] })),
  pair('audio preview: play button', 'icon', () => ({ foreground: NAVY, backgrounds: [BRAND_GOLD] })),
  pair('audio preview: seek bar knob and played part against the bar', 'icon', () => ({ foreground: BRAND_GOLD, backgrounds: [NAVY] })),

  // ------------------------------------------------ attachment chip
  pair('attachment chip (homework form): name', 'text', (_p, t) => ({ foreground: CHIP_ROW[t].name, backgrounds: [CHIP_ROW[t].fill] })),
  pair('attachment chip (homework form): size', 'text', (_p, t) => ({ foreground: CHIP_ROW[t].size, backgrounds: [CHIP_ROW[t].fill] })),
  ...(['audio', 'pdf', 'word', 'sheet', 'other'] as const).map((icon) =>
    pair(`attachment chip (homework form): ${icon} icon`, 'icon', (_p, t) => ({ foreground: CHIP_ICONS[t][icon], backgrounds: [CHIP_ROW[t].fill] })),
  ),
  pair('attachment chip: progress and broken icon of a picture', 'icon', (_p, t) => ({ foreground: CHIP_TILE[t].ink, backgrounds: [CHIP_TILE[t].fill] })),
  pair('attachment chip: play icon of a video', 'icon', () => ({ foreground: WHITE, backgrounds: ['#101218'] })),
  pair("attachment chip (chat form): name and icon on the own bubble in the account's colour", 'text', (p) => ({
    foreground: WHITE,
    backgrounds: [over(WHITE, 0.12, p.primaryDark)],
  })),
  pair("attachment chip (chat form): size on the own bubble in the account's colour", 'text', (p) => ({
    foreground: over(WHITE, 0.85, over(WHITE, 0.12, p.primaryDark)),
    backgrounds: [over(WHITE, 0.12, p.primaryDark)],
  })),
];
