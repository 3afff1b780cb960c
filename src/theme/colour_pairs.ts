// Every text and icon colour the screens draw on an account-coloured or
// theme-coloured background, worked out for one palette and one theme exactly
// as the stylesheets compute them (color-mix percentages, translucent layers).
// The contrast test reads this table; when a stylesheet changes a colour of
// one of these elements, change its line here too. The browser test
// e2e/drawn_contrast.spec.ts checks the colours the screens really draw, on
// every palette and theme, so a stylesheet that drifts from this table fails
// there even when this table still passes.
import { BADGE_RED, badgeTextColour } from './badge_colours';
import { mix, over } from './contrast';
import type { SiblingPalette } from './sibling_palette';
import { CALENDAR_EVENT_TYPES } from '../models/calendar_event';
import { EVENT_TYPE_COLOURS, TYPE_TINT } from './calendar_colours';
import { GALLERY_COLOUR_PAIRS } from './gallery_colours';
import { DOCUMENT_COLOUR_PAIRS } from './document_colours';
import { CHAT_COLOUR_PAIRS } from './chat_colours';

/**
 * Keys the per-theme tables here, whose "satisfies Record<ThemeName, ...>" stops compiling when a
 * theme is missing from one. The inline tests of the form t === 'light' give no such help: a third
 * name would silently take their dark branch, so adding a theme means going through those by hand.
 */
export type ThemeName = 'light' | 'dark';

/** What is drawn: body text, large text (24 px, or 18.7 px bold), or an icon / a control's outline. */
export type PairKind = 'text' | 'large-text' | 'icon';

/** WCAG 2 level AA. */
export const MIN_CONTRAST: Record<PairKind, number> = { text: 4.5, 'large-text': 3, icon: 3 };

/**
 * Serves in three roles: a drawn colour, an opaque background, and the partner that lightens a
 * colour in mix(). Changing it would therefore move the computed tints as well as the white texts.
 */
const WHITE = '#ffffff';

/** The fixed colours of the two themes (brand.css, app_theme.css and the screens' stylesheets). */
export const THEME_COLOURS = {
  light: {
    page: '#f7f8fa',
    surface: '#ffffff',
    ink: '#1e293b',
    muted: '#646b7d',
    heading: '#16213e',
  },
  dark: {
    page: '#0e1526',
    surface: '#16213e',
    ink: '#e6e9f0',
    muted: '#aab1c4',
    heading: '#e9cb6b',
  },
} as const satisfies Record<ThemeName, Record<string, string>>;

/**
 * In the dark theme the account's own dark colours would vanish into the
 * page; texts and outlines drawn "in the account's colour" use a light tint
 * of its lighter colour there.
 */
export function accountTintOnDark(p: SiblingPalette): string {
  // The number is the share of the first colour, so this is 40% of primaryLight and 60% white.
  // Raising it brings back more of the account's hue but darkens the tint, which lowers its
  // contrast on the dark page.
  return mix(p.primaryLight, 0.4, WHITE);
}

/**
 * One row of the table. The colours are a function rather than fixed values, so a single row
 * serves any palette in either theme, and nothing is computed until a caller asks for one
 * combination.
 */
export interface ColourPair {
  /** The element, as a person would point at it. */
  where: string;
  /**
   * Selects the limit in MIN_CONTRAST: 4.5 for 'text', 3 for the other two. Where one row covers
   * both a label and an icon it is marked 'text', so the icon is held to the stricter number too.
   */
  kind: PairKind;
  /** The colour drawn, and every background it can stand on (both ends of a gradient). */
  colours(palette: SiblingPalette, theme: ThemeName): { foreground: string; backgrounds: readonly string[] };
}

/**
 * Only the two ends are listed, dark first. That is enough for white text: a blend between them is
 * never lighter than the lighter end, so the lowest contrast is found at an end. Rows with a
 * translucent layer map over this list, giving one composited background per end.
 */
const gradient = (p: SiblingPalette) => [p.primaryDark, p.primaryLight];

/**
 * The floating navigation bar (home_shell.css): white in the light theme, on
 * its shadow; in the dark theme a raised navy of its own with an edge, since
 * the dashboard's tiles are navy too.
 */
export const NAV_BAR = {
  light: { surface: WHITE, edge: null },
  dark: { surface: '#243256', edge: '#64749f' },
} as const satisfies Record<ThemeName, { surface: string; edge: string | null }>;

/** The lists' loading ring where its page sets no shade of its own (loading_ring.css). */
export const LOADING_RING_GOLD = { light: '#a8841f', dark: '#d4af37' } as const satisfies Record<ThemeName, string>;

/** The change-password screen (change_password_screen.css). */
export const CHANGE_PASSWORD_COLOURS = {
  light: {
    page: '#f7f8fa',
    lock: '#866a10',
    title: '#16213e',
    text: '#646b7d',
    box: WHITE,
    hint: '#646b7d',
    ink: '#16213e',
    error: '#c42b31',
    button: '#16213e',
  },
  dark: {
    page: '#0e1526',
    lock: '#d4af37',
    title: '#e9cb6b',
    text: '#aab1c4',
    box: '#16213e',
    hint: '#aab1c4',
    ink: '#e6e9f0',
    error: '#ff8a8e',
    button: '#2c3e67',
  },
} as const satisfies Record<ThemeName, Record<string, string>>;

/** The lock's disc: the brand gold at 14% over the page. */
const lockDisc = (t: ThemeName) => over('#d4af37', 0.14, CHANGE_PASSWORD_COLOURS[t].page);

/** The bar over every page once the server refused the session (session_refused_bar.css). */
const SESSION_BAR = { red: '#8f1d22', white: WHITE } as const;

/**
 * Built once while the module loads, and the builder functions spread in below run at that moment.
 * They can be called before their declarations because functions are hoisted, but constants
 * declared further down, such as RECORD_THEME, FEED_THEME and goldInk, are not ready yet. The
 * builders may touch those only inside a colours() callback; reading one directly in a builder's
 * body would throw a ReferenceError on import.
 */
export const COLOUR_PAIRS: readonly ColourPair[] = [
  // ------------------------------------------------ ended session bar (the same in both themes)
  {
    where: 'ended session bar: its text',
    kind: 'text',
    // Needs neither palette nor theme, so the callback takes no arguments. White on #8f1d22 comes
    // to about 8.9 to 1, well over the 4.5 for text.
    colours: () => ({ foreground: SESSION_BAR.white, backgrounds: [SESSION_BAR.red] }),
  },
  {
    where: 'ended session bar: the sign-in label on its white button',
    kind: 'text',
    // The same two colours with the roles swapped. The contrast ratio is symmetric, so this row
    // and the one before it pass or fail together for as long as both use SESSION_BAR.
    colours: () => ({ foreground: SESSION_BAR.red, backgrounds: [SESSION_BAR.white] }),
  },
  // ------------------------------------------------ account switcher
  {
    where: 'switcher: label of the active chip',
    kind: 'text',
    // The label is measured against the page, not against the chip's circle. primaryDark would be
    // lost on the dark page, hence the light tint there.
    colours: (p, t) => ({
      foreground: t === 'light' ? p.primaryDark : accountTintOnDark(p),
      backgrounds: [THEME_COLOURS[t].page],
    }),
  },
  {
    where: 'switcher: label of an inactive chip',
    kind: 'text',
    // The account plays no part when the chip is inactive, so the result is the same for any
    // palette. In light, #646b7d on #f7f8fa gives about 5.0 to 1, which leaves little room above
    // 4.5 for a paler grey or a darker page.
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'switcher: person icon of the active chip',
    kind: 'icon',
    // The theme is ignored because the active circle keeps the account's gradient in both, so one
    // white icon has to work on both of its ends.
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p) }),
  },
  {
    where: 'switcher: person icon of an inactive chip',
    kind: 'icon',
    // The circle is a faint gradient whose ends have different strengths: 12% of the dark and 8%
    // of the light colour on white in light, 35% and 30% on the page colour in dark. The icon is
    // softened as well in light, to 70% of primaryDark, so both sides of this pair move with the
    // palette.
    colours: (p, t) =>
      t === 'light'
        ? {
            foreground: mix(p.primaryDark, 0.7, WHITE),
            backgrounds: [mix(p.primaryDark, 0.12, WHITE), mix(p.primaryLight, 0.08, WHITE)],
          }
        : {
            foreground: accountTintOnDark(p),
            backgrounds: [mix(p.primaryDark, 0.35, THEME_COLOURS.dark.page), mix(p.primaryLight, 0.3, THEME_COLOURS.dark.page)],
          },
  },
  {
    where: 'switcher: circle of the active chip against the page',
    kind: 'icon',
    // light: the dark fill stands out; dark: its gold ring does
    colours: (p, t) => ({ foreground: t === 'light' ? p.primaryDark : p.goldMain, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'switcher: circle of an inactive chip against the page',
    kind: 'icon',
    // its ring
    colours: (p, t) => ({ foreground: t === 'light' ? p.primaryDark : accountTintOnDark(p), backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'switcher: unread count on its red badge',
    kind: 'text',
    // The text colour is derived from the badge's own fill, so a new BADGE_RED changes both sides
    // at once. Writing a fixed colour here would break that link.
    colours: () => ({ foreground: badgeTextColour(BADGE_RED), backgrounds: [BADGE_RED] }),
  },

  // ------------------------------------------------ home shell
  {
    where: 'top bar: title',
    kind: 'text',
    // White on the bare gradient. The rows below that add a white layer are the harder ones, since
    // the layer lightens the background under white drawing.
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p) }),
  },
  {
    where: 'top bar: icons of the glass buttons',
    kind: 'icon',
    // The glass is 14% white composited over each end of the gradient. A channel of 20 becomes 20
    // × 0.86 + 255 × 0.14, about 53, so the button is lighter than the bar and the white icon has
    // less contrast here than the title has.
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p).map((c) => over(WHITE, 0.14, c)) }),
  },
  {
    where: 'top bar: count on the bell and messenger badges (accent colour)',
    kind: 'text',
    // The accent differs between accounts and may be light or dark, so the text colour is worked
    // out from it rather than fixed to white.
    colours: (p) => ({ foreground: badgeTextColour(p.accentColor), backgrounds: [p.accentColor] }),
  },
  {
    where: 'top bar: greeting line',
    kind: 'text',
    // The greeting is 40% goldLight and 60% white, on a 12% white panel over the gradient. More
    // gold in the text or more white in the panel would both bring the two sides closer together.
    colours: (p) => ({ foreground: mix(p.goldLight, 0.4, WHITE), backgrounds: gradient(p).map((c) => over(WHITE, 0.12, c)) }),
  },
  {
    where: "top bar: student's name",
    kind: 'text',
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p).map((c) => over(WHITE, 0.12, c)) }),
  },
  {
    where: 'top bar: grade chip',
    kind: 'text',
    // A gold chip with dark text, the reverse of the white-on-dark rows around it. Both golds are
    // listed as the ends of the chip's own gradient, and the darker one is the harder background
    // for primaryDark.
    colours: (p) => ({ foreground: p.primaryDark, backgrounds: [p.goldLight, p.goldMain] }),
  },
  {
    where: 'top bar: messenger icon',
    kind: 'icon',
    colours: (p) => ({ foreground: p.primaryDark, backgrounds: [p.goldLight, p.goldMain] }),
  },
  {
    where: 'navigation bar: selected tab',
    kind: 'text',
    // In dark the label takes the account's light gold, not accountTintOnDark as in the switcher.
    // The background is the bar's own surface, which in dark is a lighter navy than the cards'
    // surface.
    colours: (p, t) => ({
      foreground: t === 'light' ? p.primaryDark : p.goldLight,
      backgrounds: [NAV_BAR[t].surface],
    }),
  },
  {
    where: 'navigation bar: icon of the selected tab on its highlight',
    kind: 'icon',
    // The icon needs its own row because it stands on a highlight, while the label of the same tab
    // stands on the plain bar.
    colours: (p, t) => {
      const fg = t === 'light' ? p.primaryDark : p.goldLight;
      // The highlight is 12% of primaryDark in both themes, although the icon changes to goldLight
      // in dark. In light the highlight is therefore made from the icon's own colour, and
      // strengthening it would pull the background towards the icon.
      return { foreground: fg, backgrounds: [over(p.primaryDark, 0.12, NAV_BAR[t].surface)] };
    },
  },
  {
    where: 'navigation bar: the other tabs',
    kind: 'text',
    // The same grey that is used on the page, but measured on the bar. In dark the bar is #243256
    // instead of #0e1526, so passing on the page does not imply passing here.
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [NAV_BAR[t].surface] }),
  },
  {
    where: 'navigation bar: its edge against the page and the tiles under it (dark theme; the light bar stands on its shadow)',
    kind: 'icon',
    // An edge separates two areas, so it is compared with what lies around the bar, the page and
    // the tiles that can pass beneath it, and not with the bar's surface.
    colours: (_p, t) => {
      const edge = NAV_BAR[t].edge;
      // The light bar has no edge, so its background list is empty and there is nothing to
      // compare; the foreground only completes the return type. Code that reads this table has to
      // accept an empty list and must not assume a first background exists.
      return edge == null
        ? { foreground: NAV_BAR[t].surface, backgrounds: [] }
        : { foreground: edge, backgrounds: [THEME_COLOURS[t].page, THEME_COLOURS[t].surface] };
    },
  },

  // ------------------------------------------------ lists
  {
    where: "loading ring: its own gold, where a page sets none (loading_ring.css)",
    kind: 'icon',
    // Lists two backgrounds because the ring can turn on the bare page or on a card. The light
    // theme needs the darker gold, since #d4af37 is too pale to stand out on white.
    colours: (_p, t) => ({ foreground: LOADING_RING_GOLD[t], backgrounds: [THEME_COLOURS[t].page, THEME_COLOURS[t].surface] }),
  },

  // ------------------------------------------------ change-password screen (fixed colours, per theme)
  {
    where: 'change password: lock on its gold disc',
    kind: 'icon',
    // lockDisc composites the disc first, because contrast is defined between opaque colours. In
    // light, 14% of #d4af37 over #f7f8fa gives about (242, 238, 223), so the lock is measured
    // against that cream and not against the page.
    colours: (_p, t) => ({ foreground: CHANGE_PASSWORD_COLOURS[t].lock, backgrounds: [lockDisc(t)] }),
  },
  {
    where: 'change password: the small reset mark on its gold circle',
    kind: 'icon',
    // Both colours are literals outside the per-theme table: the gold circle stays the same in
    // dark, so its navy mark has to stay dark too.
    colours: () => ({ foreground: '#16213e', backgrounds: ['#d4af37'] }),
  },
  {
    where: 'change password: title (22 px bold)',
    kind: 'large-text',
    // At 22 px the title is below the 24 px limit for large text and qualifies only through being
    // bold, which lowers that limit to 18.7 px. With a lighter weight or a size under 18.7 px this
    // row would have to become 'text' and meet 4.5.
    colours: (_p, t) => ({ foreground: CHANGE_PASSWORD_COLOURS[t].title, backgrounds: [CHANGE_PASSWORD_COLOURS[t].page] }),
  },
  {
    where: 'change password: explanation',
    kind: 'text',
    colours: (_p, t) => ({ foreground: CHANGE_PASSWORD_COLOURS[t].text, backgrounds: [CHANGE_PASSWORD_COLOURS[t].page] }),
  },
  {
    where: 'change password: hints, lock icons and eyes of the fields',
    kind: 'text',
    // Measured on the field's box, unlike the explanation above it, which uses the same grey on
    // the page. The icons share the row and so have to meet the text limit.
    colours: (_p, t) => ({ foreground: CHANGE_PASSWORD_COLOURS[t].hint, backgrounds: [CHANGE_PASSWORD_COLOURS[t].box] }),
  },
  {
    where: 'change password: typed password',
    kind: 'text',
    colours: (_p, t) => ({ foreground: CHANGE_PASSWORD_COLOURS[t].ink, backgrounds: [CHANGE_PASSWORD_COLOURS[t].box] }),
  },
  {
    where: 'change password: field checks and the error line',
    kind: 'text',
    // The messages stand on the page, not inside the field's box. The red is lighter in dark
    // (#ff8a8e) because the deep #c42b31 would sink into the navy.
    colours: (_p, t) => ({ foreground: CHANGE_PASSWORD_COLOURS[t].error, backgrounds: [CHANGE_PASSWORD_COLOURS[t].page] }),
  },
  {
    where: 'change password: button text and its spinner',
    kind: 'text',
    // The button has a colour of its own in dark, #2c3e67, lighter than the page so that it shows
    // as a button, yet still dark enough for white text.
    colours: (_p, t) => ({ foreground: WHITE, backgrounds: [CHANGE_PASSWORD_COLOURS[t].button] }),
  },

  // ------------------------------------------------ drawer (the palette's gradient in both themes)
  {
    where: "drawer: school's name and the entries",
    kind: 'text',
    // The drawer ignores the theme, so a palette has to pass here with its raw gradient; there is
    // no dark variant to fall back on.
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p) }),
  },
  {
    where: "drawer: the app's name",
    kind: 'text',
    // Half goldLight and half white, a stronger gold than the 40% of the greeting line in the top
    // bar. The two shares are independent of each other.
    colours: (p) => ({ foreground: mix(p.goldLight, 0.5, WHITE), backgrounds: gradient(p) }),
  },
  {
    where: 'drawer: entry icons',
    kind: 'icon',
    // Pure goldLight is measured as an icon and needs only 3 to 1. Text in the same colour would
    // have to reach 4.5.
    colours: (p) => ({ foreground: p.goldLight, backgrounds: gradient(p) }),
  },
  {
    where: 'drawer: count of the notifications entry (accent colour)',
    kind: 'text',
    colours: (p) => ({ foreground: badgeTextColour(p.accentColor), backgrounds: [p.accentColor] }),
  },
  {
    where: 'drawer: logout button',
    kind: 'text',
    // A 10% red layer shifts each end of the gradient before the fixed pale pink is compared with
    // it. The pink does not follow the account, so a palette with lighter gradient ends loses
    // contrast here.
    colours: (p) => ({ foreground: '#ffc9cb', backgrounds: gradient(p).map((c) => over(BADGE_RED, 0.1, c)) }),
  },

  // ------------------------------------------------ dashboard
  {
    where: 'dashboard: weekly schedule card',
    kind: 'text',
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p) }),
  },
  {
    where: 'dashboard: homework card',
    kind: 'text',
    // The card's gradient runs from the account's gold to a fixed yellow. It stays bright in both
    // themes, so the ink is a fixed dark value; THEME_COLOURS[t].ink would turn nearly white in
    // dark.
    colours: (p) => ({ foreground: '#1e293b', backgrounds: [p.goldMain, '#eab308'] }),
  },
  {
    where: 'dashboard: heading of the sections',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].heading, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'dashboard: "last updated" line',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'dashboard: tile labels',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].ink, backgrounds: [THEME_COLOURS[t].surface] }),
  },

  // ------------------------------------------------ profile tab
  {
    where: 'profile: card titles and values',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].ink, backgrounds: [THEME_COLOURS[t].surface] }),
  },
  {
    where: 'profile: row labels',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].surface] }),
  },
  {
    where: "profile: a card's icon on its tinted square",
    kind: 'icon',
    // The icon's colour is worked out first because it is used twice, as the foreground and as the
    // tint of the square behind it.
    colours: (p, t) => {
      // the accent is the account's dark colour; in the dark theme a light tint of it
      const icon = t === 'light' ? p.primaryDark : mix(p.primaryDark, 0.4, WHITE);
      // The square is the icon's own colour at 8% in light and 14% in dark, over the card. Raising
      // either share moves the background towards the foreground, and at 100% the icon would
      // vanish. In dark the tint comes from primaryDark, so accountTintOnDark, which starts from
      // primaryLight, would give another colour.
      return { foreground: icon, backgrounds: [over(icon, t === 'light' ? 0.08 : 0.14, THEME_COLOURS[t].surface)] };
    },
  },
  {
    where: 'profile without a record: title',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].ink, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'profile without a record: message',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'profile without a record: icon on its square',
    kind: 'icon',
    // With no record to show, the square uses neutral greys and ignores the palette. The whole
    // pair is chosen by theme, so the two sides have to be changed together.
    colours: (_p, t) => (t === 'light' ? { foreground: '#6e7588', backgrounds: ['#eef0f4'] } : { foreground: '#aab1c4', backgrounds: ['#1c2438'] }),
  },
  {
    where: 'profile without a record: retry button',
    kind: 'text',
    colours: (_p, t) => ({ foreground: WHITE, backgrounds: [t === 'light' ? '#1e293b' : '#334155'] }),
  },

  // ------------------------------------------------ shared frames
  {
    where: 'gradient section header: title',
    kind: 'text',
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p) }),
  },
  {
    where: 'gradient section header: back arrow on its glass button',
    kind: 'icon',
    // One step stronger than the top bar's buttons: 15% white instead of 14%. The lighter glass
    // leaves slightly less contrast for the white arrow on the same gradient.
    colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p).map((c) => over(WHITE, 0.15, c)) }),
  },
  {
    where: 'section page: title in the top bar',
    kind: 'text',
    // The bar is white in light, not the page's #f7f8fa, and in dark it has the same navy as the
    // cards. The heading colour therefore meets a different background here than the dashboard's
    // section headings do.
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].heading, backgrounds: [t === 'light' ? WHITE : '#16213e'] }),
  },
  {
    where: 'empty view: message',
    kind: 'text',
    // The light grey is a little darker than the shared muted colour, while the dark one equals
    // it. Replacing both with THEME_COLOURS[t].muted would change only the light theme.
    colours: (_p, t) => ({ foreground: t === 'light' ? '#5f6675' : '#aab1c4', backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'error view: message',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].page] }),
  },
  // ------------------------------------------------ settings and the licences page
  {
    where: 'settings: the licences entry and its icon; licences: package name',
    kind: 'text',
    // One row stands for several elements that share a colour and a background. If a stylesheet
    // gives one of them its own colour, it needs a row of its own, otherwise this row goes on
    // describing only the others.
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].heading, backgrounds: [THEME_COLOURS[t].surface] }),
  },
  {
    where: "settings: the entry's chevron; licences: version, licence name and chevron",
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].surface] }),
  },
  {
    where: 'licences: the line above the list',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].muted, backgrounds: [THEME_COLOURS[t].page] }),
  },
  {
    where: 'licences: the text of a licence',
    kind: 'text',
    colours: (_p, t) => ({ foreground: THEME_COLOURS[t].ink, backgrounds: [THEME_COLOURS[t].page] }),
  },

  // ------------------------------------------------ notifications (each card in its owner's palette)
  ...notificationPairs(),
  ...timetableAndCalendarPairs(),
  ...schoolRecordPairs(),
  ...announcementAndHomeworkPairs(),
  // the gallery keeps the school's colours whoever is viewed
  ...GALLERY_COLOUR_PAIRS.map(({ where, kind, colours }): ColourPair => ({ where, kind, colours: (_p, t) => colours(t) })),
  // curriculum, worksheets, the PDF preview and the attachments
  ...DOCUMENT_COLOUR_PAIRS,
  ...CHAT_COLOUR_PAIRS,
  {
    where: 'conversations: count on the unread pill',
    kind: 'text',
    // Follows the same rule as the bell's and the drawer's counts: the text colour is computed
    // from the account's accent, and the theme makes no difference.
    colours: (p) => ({ foreground: badgeTextColour(p.accentColor), backgrounds: [p.accentColor] }),
  },
];

/** The two faces of a notification card: read, and unread with its tint. */
function notificationCards(p: SiblingPalette, t: ThemeName): readonly string[] {
  // The order is part of the contract: index 0 is the read card and index 1 the unread one, and
  // the row for the unread dot drops the first with slice(1). The tint is 5% of primaryDark on
  // white in light and 22% of primaryLight on navy in dark, where a faint layer of a dark colour
  // would hardly show.
  return t === 'light' ? [WHITE, mix(p.primaryDark, 0.05, WHITE)] : ['#16213e', mix(p.primaryLight, 0.22, '#16213e')];
}

/**
 * Returns the rows for the notification list. Texts on a card are checked on both faces from
 * notificationCards, so a text colour has to work on the plain card and on the account's tint
 * alike.
 */
function notificationPairs(): ColourPair[] {
  // The chip for all accounts belongs to none of them, so it has a fixed navy in place of a
  // palette colour. In dark that navy is close to the page, which is why the outline rows at the
  // end lighten it to 40% with white instead of comparing the fill.
  const ALL_CHIP = '#16213e';
  return [
    {
      where: 'notifications: day heading',
      kind: 'text',
      colours: (_p, t) => ({ foreground: t === 'light' ? '#646b7d' : '#aab1c4', backgrounds: [THEME_COLOURS[t].page] }),
    },
    {
      where: 'notifications: spinner of the first load and of pull to refresh',
      kind: 'icon',
      // Has the same two golds as LOADING_RING_GOLD, written out here, so a change to that
      // constant does not reach this row.
      colours: (_p, t) => ({ foreground: t === 'light' ? '#a8841f' : '#d4af37', backgrounds: [THEME_COLOURS[t].page] }),
    },
    {
      where: 'notifications: card title',
      kind: 'text',
      // Passing both faces makes the tinted card count as well. In light the tint darkens the card
      // and in dark it lightens it, so in both themes the unread face is usually the harder one
      // for the text.
      colours: (p, t) => ({ foreground: t === 'light' ? '#16213e' : '#e6e9f0', backgrounds: notificationCards(p, t) }),
    },
    {
      where: 'notifications: card message',
      kind: 'text',
      colours: (p, t) => ({ foreground: t === 'light' ? '#5b6272' : '#aab1c4', backgrounds: notificationCards(p, t) }),
    },
    {
      where: 'notifications: relative time and chevron',
      kind: 'text',
      colours: (p, t) => ({ foreground: t === 'light' ? '#646b7d' : '#aab1c4', backgrounds: notificationCards(p, t) }),
    },
    {
      where: "notifications: the type's icon on its tile",
      kind: 'icon',
      colours: (p) => ({ foreground: WHITE, backgrounds: gradient(p) }),
    },
    {
      where: "notifications: the owner's strip along the card",
      kind: 'icon',
      // The strip carries meaning, since it shows which account the card belongs to, so it is held
      // to the 3 to 1 of an icon although nothing is drawn on it.
      colours: (p, t) => ({ foreground: t === 'light' ? p.primaryDark : accountTintOnDark(p), backgrounds: notificationCards(p, t) }),
    },
    {
      where: 'notifications: unread dot (its ring in light, the gold in dark)',
      kind: 'icon',
      // slice(1) leaves only the unread face, because a read card has no dot. It depends on the
      // order of the list that notificationCards returns.
      colours: (p, t) => ({ foreground: t === 'light' ? p.primaryDark : p.goldMain, backgrounds: notificationCards(p, t).slice(1) }),
    },
    {
      where: "notifications: owner's name and icon on its chip",
      kind: 'text',
      // In light the chip is 9% of the same colour as its text; in dark it is 30% of primaryLight
      // over navy under a light tint. The backgrounds are opaque mixes with the plain card colour,
      // so the unread card's tint does not enter into it.
      colours: (p, t) =>
        t === 'light'
          ? { foreground: p.primaryDark, backgrounds: [mix(p.primaryDark, 0.09, WHITE)] }
          : { foreground: accountTintOnDark(p), backgrounds: [mix(p.primaryLight, 0.3, '#16213e')] },
    },
    {
      where: 'notifications: label of the selected filter chip',
      kind: 'text',
      // Two fills are listed, the account's own and the navy of the chip for all accounts, since
      // the white label is the same on both.
      colours: (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark, ALL_CHIP] }),
    },
    {
      where: 'notifications: count on the selected filter chip',
      kind: 'text',
      // The count sits on a 25% white layer over either fill. On the navy, (22, 33, 62) becomes
      // about (80, 89, 110), where white still has roughly 7 to 1; a lighter primaryDark leaves
      // less.
      colours: (p) => ({ foreground: WHITE, backgrounds: [p.primaryDark, ALL_CHIP].map((c) => over(WHITE, 0.25, c)) }),
    },
    {
      where: 'notifications: label of an unselected filter chip',
      kind: 'text',
      colours: (_p, t) => (t === 'light' ? { foreground: '#4b5563', backgrounds: [WHITE] } : { foreground: '#cbd2e1', backgrounds: ['#16213e'] }),
    },
    {
      where: 'notifications: count on an unselected filter chip',
      kind: 'text',
      colours: () => ({ foreground: badgeTextColour(BADGE_RED), backgrounds: [BADGE_RED] }),
    },
    ...[
      { where: "notifications: the selected account chip's outline against the page", chip: (p: SiblingPalette) => p.primaryDark },
      { where: 'notifications: the selected "الكل" chip\'s outline against the page', chip: () => ALL_CHIP },
    ].map(
      ({ where, chip }): ColourPair => ({
        where,
        kind: 'icon',
        // light: the fill itself; dark: its light outline
        colours: (p, t) => ({ foreground: t === 'light' ? chip(p) : mix(chip(p), 0.4, WHITE), backgrounds: [THEME_COLOURS[t].page] }),
      }),
    ),
  ];
}

// ------------------------------------------------ weekly timetable and school calendar

/** The texts "in the account's colour" of these screens: its dark colour, in dark a light tint of it. */
const sectionAccent = (p: SiblingPalette, t: ThemeName) => (t === 'light' ? p.primaryDark : accountTintOnDark(p));
/** The account's gold for texts and icons: darkened on light backgrounds. */
const goldInk = (p: SiblingPalette, t: ThemeName) => (t === 'light' ? mix(p.goldMain, 0.6, '#000000') : p.goldMain);

/**
 * Returns the rows of both screens, ending with a group generated per event type. The small
 * helpers take the theme as an argument so that they are evaluated inside the colours() callbacks
 * and not when the table is built.
 */
function timetableAndCalendarPairs(): ColourPair[] {
  const page = (t: ThemeName) => THEME_COLOURS[t].page;
  // The opaque base for the translucent fills below. A tint has to be composited over the surface
  // it really lies on: the same 12% gold gives a different colour on the page than on a card.
  const card = (t: ThemeName) => THEME_COLOURS[t].surface;
  const muted = (t: ThemeName) => THEME_COLOURS[t].muted;
  // Day numbers use a slate of their own in light, #334155, softer than the headings' #1e293b. In
  // dark the two helpers return the same value.
  const dayInk = (t: ThemeName) => (t === 'light' ? '#334155' : '#e6e9f0');
  const heading = (t: ThemeName) => (t === 'light' ? '#1e293b' : '#e6e9f0');
  // Returns a finished pair, not a single colour, because text and tile change together with the
  // theme. The light tile has two backgrounds and the dark one has one.
  const greyTile = (t: ThemeName) => (t === 'light' ? { foreground: '#5b6575', backgrounds: ['#f1f5f9', '#eef1f5'] } : { foreground: '#8b93a7', backgrounds: ['#1c2438'] });
  // Shorthand that keeps a row on one line. Typing the callback as ColourPair['colours'] gives p
  // and t their types without annotations in the rows.
  const pair = (where: string, kind: PairKind, colours: ColourPair['colours']): ColourPair => ({ where, kind, colours });
  return [
    // the timetable (weekly_schedule_screen.css)
    pair('timetable: title, message titles', 'text', (p, t) => ({ foreground: sectionAccent(p, t), backgrounds: [page(t)] })),
    pair('timetable: grade and section, message texts', 'text', (_p, t) => ({ foreground: muted(t), backgrounds: [page(t)] })),
    pair('timetable and calendar: icon of a failure or an empty week', 'icon', (_p, t) => ({ foreground: t === 'light' ? '#6e7588' : '#8b93a7', backgrounds: [page(t)] })),
    pair('timetable and calendar: retry button and progress (gold)', 'text', (p, t) => ({ foreground: goldInk(p, t), backgrounds: [page(t)] })),
    pair('timetable: number of lessons on the gold chip', 'text', (p) => ({ foreground: p.primaryDark, backgrounds: [p.goldMain] })),
    pair('timetable: day tabs', 'text', (_p, t) => ({ foreground: muted(t), backgrounds: [card(t)] })),
    pair('timetable: the chosen day tab; the number of a lesson', 'text', (p) => ({ foreground: WHITE, backgrounds: gradient(p) })),
    pair('timetable: subject of a lesson', 'text', (p, t) => ({ foreground: sectionAccent(p, t), backgrounds: [card(t)] })),
    pair('timetable: teacher, free period and its time', 'text', (_p, t) => ({ foreground: muted(t), backgrounds: [card(t)] })),
    pair('timetable: number of a free period; calendar: a weekend day', 'text', (_p, t) => greyTile(t)),
    pair('timetable: time chip of a lesson', 'text', (p, t) => ({ foreground: goldInk(p, t), backgrounds: [over(p.goldMain, 0.12, card(t))] })),

    // the calendar (school_calendar_screen.css)
    pair('calendar: month label', 'text', (p) => ({ foreground: WHITE, backgrounds: gradient(p) })),
    pair('calendar: month buttons', 'icon', (p) => ({ foreground: WHITE, backgrounds: gradient(p).map((c) => over(WHITE, 0.15, c)) })),
    pair('calendar: legend labels and day numbers', 'text', (_p, t) => ({ foreground: dayInk(t), backgrounds: [card(t)] })),
    pair('calendar: weekday heads, event days and subtitles', 'text', (_p, t) => ({ foreground: muted(t), backgrounds: [card(t)] })),
    pair('calendar: today', 'text', (p, t) => ({ foreground: sectionAccent(p, t), backgrounds: [over(sectionAccent(p, t), 0.1, card(t))] })),
    pair('calendar: the chosen day', 'text', (p, t) => ({ foreground: WHITE, backgrounds: [t === 'light' ? p.primaryDark : p.primaryLight] })),
    pair('calendar: heading of the events and event titles', 'text', (_p, t) => ({ foreground: heading(t), backgrounds: [page(t), card(t)] })),
    pair('calendar: "عرض الكل", failure title', 'text', (p, t) => ({ foreground: sectionAccent(p, t), backgrounds: [page(t)] })),
    pair('calendar: failure text, "لا يوجد أحداث"', 'text', (_p, t) => ({ foreground: muted(t), backgrounds: [page(t)] })),
    pair('calendar: the faint icon of no events', 'icon', (p, t) => ({ foreground: mix(sectionAccent(p, t), 0.6, page(t)), backgrounds: [page(t)] })),
    ...CALENDAR_EVENT_TYPES.flatMap((type) => {
      // An event type has one mark, used for fills in both themes, and two inks for what is drawn
      // on them. The inks have to differ because the same mark gives a pale fill on the white card
      // and a dark one on the navy card.
      const { mark, inkLight, inkDark } = EVENT_TYPE_COLOURS[type];
      // lighter in dark, where today's tint would not stand out on a stronger fill
      // lighter in dark, where today's tint would not stand out on a stronger fill
      const dayFill = (t: ThemeName) => over(mark, t === 'light' ? 0.22 : 0.18, card(t));
      // Label chip and icon square share this fill, whose strength comes from TYPE_TINT and is
      // independent of the day cell's 22% or 18%. Changing TYPE_TINT affects two rows per type
      // here and leaves the day cells alone.
      const chip = (t: ThemeName) => over(mark, TYPE_TINT[t], card(t));
      const ink = (t: ThemeName) => (t === 'light' ? inkLight : inkDark);
      // Adds four rows for each type, which flatMap joins into the flat list. Today on an event
      // day is measured on the event's fill, not on the account's 10% tint used for an ordinary
      // today, so the account's colour has to be readable on the fill of each type.
      return [
        pair(`calendar: a day of ${type}`, 'text', (_p, t) => ({ foreground: dayInk(t), backgrounds: [dayFill(t)] })),
        pair(`calendar: today on a day of ${type}`, 'text', (p, t) => ({ foreground: sectionAccent(p, t), backgrounds: [dayFill(t)] })),
        pair(`calendar: ${type} label on its chip`, 'text', (_p, t) => ({ foreground: ink(t), backgrounds: [chip(t)] })),
        pair(`calendar: ${type} icon on its square`, 'icon', (_p, t) => ({ foreground: ink(t), backgrounds: [chip(t)] })),
      ];
    }),
  ];
}

// ------------------------------------------------ school file (exams, timetables, absences, notes)

/** The fixed colours of the school-file cards (record_parts.css): each tone, and the ink its texts and icons use. */
const RECORD_TONES = { green: '#2fae6b', red: '#e5484d', gold: '#d4af37', navy: '#16213e' } as const;
/**
 * Holds the colours that are drawn, while RECORD_TONES holds the ones that are thinned into
 * backgrounds. They are separate because a tone strong enough for a tint need not be readable as
 * text: the green is #2fae6b as a fill, #1b7a48 as ink in light and #5fd196 in dark. Under "navy"
 * the dark theme has a near-white, as navy would disappear on the navy card.
 */
const RECORD_THEME = {
  light: { green: '#1b7a48', red: '#c42b31', gold: '#866a10', navy: '#16213e', card: WHITE, ink: '#16213e', muted: '#646b7d', label: '#555c6e' },
  dark: { green: '#5fd196', red: '#ff8a8e', gold: '#e9cb6b', navy: '#e6e9f0', card: '#16213e', ink: '#e6e9f0', muted: '#aab1c4', label: '#aab1c4' },
} as const satisfies Record<ThemeName, Record<string, string>>;

/** The account's accent on these screens: its dark colour, in dark a light tint of it. */
const recordAccent = (p: SiblingPalette, t: ThemeName) => (t === 'light' ? p.primaryDark : accountTintOnDark(p));
/** The account's gold for texts and icons: darkened on light pages. */
const recordGold = (p: SiblingPalette, t: ThemeName) => (t === 'light' ? mix(p.goldMain, 0.6, '#000000') : p.goldMain);

/**
 * Returns the rows for exams, absences and notes. The base of a tint matters here: counters and
 * empty views lie on the page, badges and chips on a card, and swapping page(t) for card(t) would
 * measure a background that is not drawn.
 */
function schoolRecordPairs(): ColourPair[] {
  const card = (t: ThemeName) => RECORD_THEME[t].card;
  const page = (t: ThemeName) => THEME_COLOURS[t].page;
  // "as const" keeps the literal names, so RECORD_TONES[tone] and RECORD_THEME[t][tone] are
  // checked by the compiler. Navy is left out because no counter uses it.
  const tones = ['green', 'red', 'gold'] as const;
  const pair = (where: string, kind: PairKind, colours: ColourPair['colours']): ColourPair => ({ where, kind, colours });
  return [
    // counters (absences, notes): on an 8 % tint of their colour over the page, 14 % while pressed
    ...tones.flatMap((tone) => {
      // Gives both states of a counter so that pressing it cannot make its text unreadable. For
      // green on the dark page, (14, 21, 38) becomes about (17, 33, 44) at 8% and (19, 42, 48) at
      // 14%.
      const tints = (t: ThemeName) => [over(RECORD_TONES[tone], 0.08, page(t)), over(RECORD_TONES[tone], 0.14, page(t))];
      // Three rows per tone, since icon, value and label have different colours on the same tints.
      // Only the icon takes the tone's ink; value and label are neutral and have to stay readable
      // on all three tones.
      return [
        pair(`record counter (${tone}): icon`, 'icon', (_p, t) => ({ foreground: RECORD_THEME[t][tone], backgrounds: tints(t) })),
        pair(`record counter (${tone}): value`, 'text', (_p, t) => ({ foreground: RECORD_THEME[t].ink, backgrounds: tints(t) })),
        pair(`record counter (${tone}): label`, 'text', (_p, t) => ({ foreground: RECORD_THEME[t].label, backgrounds: tints(t) })),
      ];
    }),
    // texts on the white (dark: navy) cards
    pair('record cards: titles, dates, subjects and texts', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].ink, backgrounds: [card(t)] })),
    pair('record cards: descriptions, weekdays, authors, table headings and syllabus', 'text', (_p, t) => ({
      foreground: RECORD_THEME[t].muted,
      backgrounds: [card(t)],
    })),
    pair("record cards: the account's accent (exam subject, timetable dates)", 'text', (p, t) => ({ foreground: recordAccent(p, t), backgrounds: [card(t)] })),
    pair('exam card: icon on its gradient square; timetable title band', 'text', (p) => ({ foreground: WHITE, backgrounds: gradient(p) })),
    pair('exam card: date chip', 'text', (p, t) => ({ foreground: recordAccent(p, t), backgrounds: [over(recordAccent(p, t), 0.1, card(t))] })),
    pair('exam card: recitation badge', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].gold, backgrounds: [over(RECORD_TONES.gold, 0.12, card(t))] })),
    pair('exam card: written-test badge', 'text', (_p, t) => ({
      foreground: RECORD_THEME[t].navy,
      backgrounds: [over(t === 'light' ? RECORD_TONES.navy : '#e6e9f0', 0.12, card(t))],
    })),
    pair('exam card: mark', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].green, backgrounds: [over(RECORD_TONES.green, 0.12, card(t))] })),
    pair('exam card: pending result', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].muted, backgrounds: [t === 'light' ? '#f1f2f5' : '#202b4a'] })),
    pair('exam timetable: instructions icon', 'icon', (p, t) => ({ foreground: recordGold(p, t), backgrounds: [over(p.goldMain, 0.08, card(t))] })),
    pair('exam timetable: instructions heading', 'text', (p, t) => ({ foreground: recordAccent(p, t), backgrounds: [over(p.goldMain, 0.08, card(t))] })),
    pair('exam timetable: instructions text', 'text', (p, t) => ({ foreground: RECORD_THEME[t].ink, backgrounds: [over(p.goldMain, 0.08, card(t))] })),
    pair('absence card: icon', 'icon', (_p, t) => ({ foreground: RECORD_THEME[t].red, backgrounds: [over(RECORD_TONES.red, 0.1, card(t))] })),
    pair('absence card: "غائب" chip', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].red, backgrounds: [over(RECORD_TONES.red, 0.12, card(t))] })),
    pair('absence card: reason chip', 'text', () => ({ foreground: '#866a10', backgrounds: ['#fdf6e3'] })),
    ...(['green', 'red'] as const).map((tone) =>
      pair(`note card (${tone}): icon`, 'icon', (_p, t) => ({ foreground: RECORD_THEME[t][tone], backgrounds: [over(RECORD_TONES[tone], 0.12, card(t))] })),
    ),
    pair('note card: subject chip', 'text', (_p, t) => ({
      foreground: RECORD_THEME[t].navy,
      backgrounds: [t === 'light' ? over(RECORD_TONES.navy, 0.08, card(t)) : over('#e6e9f0', 0.12, card(t))],
    })),
    // on the page
    pair("school file pages: the account's accent (notes heading, empty notes, progress)", 'text', (p, t) => ({
      foreground: recordAccent(p, t),
      backgrounds: [page(t)],
    })),
    pair('empty notes: icon on its tile', 'icon', (p, t) => ({ foreground: recordAccent(p, t), backgrounds: [over(recordAccent(p, t), 0.1, page(t))] })),
    pair('school file pages: heading of the absences', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].ink, backgrounds: [page(t)] })),
    pair('school file pages: grey texts (no matching note, error text)', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].muted, backgrounds: [page(t)] })),
    pair('school file pages: gold progress and retry label', 'text', (p, t) => ({ foreground: recordGold(p, t), backgrounds: [page(t)] })),
    pair('absences: progress', 'icon', (_p, t) => ({ foreground: RECORD_THEME[t].gold, backgrounds: [page(t)] })),
    pair('exam load error: cloud icon', 'icon', (_p, t) => ({ foreground: t === 'light' ? '#7a8194' : '#8d94a8', backgrounds: [page(t)] })),
    ...(['navy', 'green'] as const).map((tone) =>
      pair(`school file empty view (${tone}): icon on its tile`, 'icon', (_p, t) => ({
        foreground: RECORD_THEME[t][tone],
        backgrounds: [over(RECORD_THEME[t][tone], 0.14, page(t))],
      })),
    ),
  ];
}

// ------------------------------------------------ announcements, comments and homework

/** The fixed colours of the announcements feed and its comment sheet (their stylesheets). */
const FEED_THEME = {
  light: {
    card: WHITE, ink: '#16213e', text: '#374151', muted: '#646b7d', counts: '#4b5563', redInk: '#c42b31', video: '#fdeced',
    goldInk: '#a8841f', box: '#eef0f4', other: '#eff1f5', otherText: '#4b5563', field: '#f1f3f6', close: '#4b5563',
  },
  dark: {
    card: '#16213e', ink: '#e6e9f0', text: '#cbd2e1', muted: '#aab1c4', counts: '#cbd2e1', redInk: '#ff8a8e', video: '#3a2334',
    goldInk: '#d4af37', box: '#1f2a47', other: '#26314f', otherText: '#cbd2e1', field: '#0e1526', close: '#cbd2e1',
  },
} as const satisfies Record<ThemeName, Record<string, string>>;
/**
 * One red for both themes, used for icons and as the source of tints. On white it reaches about
 * 3.9 to 1, enough for an icon's 3 but not for the 4.5 of text, so words in red use redInk or
 * RECORD_THEME's red instead.
 */
const FEED_RED = '#e5484d';
/**
 * The bubble of an own comment keeps this gold in both themes, which is why the rows that use it
 * ignore palette and theme.
 */
const COMMENT_GOLD = '#d4af37';
/**
 * The ink for drawing on COMMENT_GOLD, at about 7.5 to 1. The time of an own comment uses only 75%
 * of it mixed into the gold, which lowers the contrast, so lightening this navy affects that line
 * first.
 */
const ON_GOLD = '#16213e';

/**
 * Returns the rows of two unrelated colour schemes: the feed and its comments use the fixed
 * FEED_THEME and ignore the account, while most homework rows take accents, tints or golds from
 * the palette.
 */
function announcementAndHomeworkPairs(): ColourPair[] {
  const pair = (where: string, kind: PairKind, colours: ColourPair['colours']): ColourPair => ({ where, kind, colours });
  const feed = (t: ThemeName) => FEED_THEME[t];
  const page = (t: ThemeName) => THEME_COLOURS[t].page;
  // The homework cards take their surface from RECORD_THEME, while the feed uses feed(t).card. The
  // values are equal today, but changing one table leaves the other screen's rows as they were.
  const card = (t: ThemeName) => RECORD_THEME[t].card;
  // The panel of the assignment inside a homework card: 6% of primaryDark in light, 18% of
  // primaryLight in dark, where a dark colour would barely show. Texts that can stand on the card
  // or on this panel list both as backgrounds.
  const homeworkTint = (p: SiblingPalette, t: ThemeName) => (t === 'light' ? mix(p.primaryDark, 0.06, card(t)) : mix(p.primaryLight, 0.18, card(t)));
  const homeworkGrey = (t: ThemeName) => (t === 'light' ? '#646b7d' : '#aab1c4');
  // A neutral chip, 12% of a mid grey in the card's colour. Being mixed from the card, it turns
  // out light in one theme and dark in the other without two literals, so only its text,
  // homeworkGrey, has to switch.
  const greyChip = (t: ThemeName) => mix('#a0a7b7', 0.12, card(t));
  // Where one colour is drawn in several places, its row lists all those backgrounds: the comment
  // sheet's title colour is checked on the sheet, on another person's bubble and in the input
  // field. Moving such a text onto a new background means adding that background to its row.
  return [
    // the feed
    pair('announcements: title', 'text', (_p, t) => ({ foreground: feed(t).ink, backgrounds: [feed(t).card] })),
    pair('announcements: text', 'text', (_p, t) => ({ foreground: feed(t).text, backgrounds: [feed(t).card] })),
    pair('announcements: time and outlined heart', 'text', (_p, t) => ({ foreground: feed(t).muted, backgrounds: [feed(t).card] })),
    pair('announcements: counts', 'text', (_p, t) => ({ foreground: feed(t).counts, backgrounds: [feed(t).card] })),
    pair('announcements: filled heart', 'icon', (_p, t) => ({ foreground: FEED_RED, backgrounds: [feed(t).card] })),
    pair('announcements: megaphone on its indigo square', 'icon', () => ({ foreground: WHITE, backgrounds: ['#4338ca', '#6366f1'] })),
    pair('announcements: video row', 'text', (_p, t) => ({ foreground: feed(t).redInk, backgrounds: [feed(t).video] })),
    pair('announcements: spinners of the first load and of pull to refresh', 'icon', (_p, t) => ({ foreground: feed(t).goldInk, backgrounds: [page(t)] })),
    pair("announcements: the picture's spinner and broken-picture icon", 'icon', (_p, t) => ({ foreground: feed(t).goldInk, backgrounds: [feed(t).box] })),
    pair('announcements: broken-picture icon', 'icon', (_p, t) => ({ foreground: feed(t).muted, backgrounds: [feed(t).box] })),
    pair('announcements: empty view icon on its tile', 'icon', (_p, t) => ({ foreground: FEED_RED, backgrounds: [mix(FEED_RED, 0.14, page(t))] })),
    // the comment sheet
    pair('comments: title, author names, input text', 'text', (_p, t) => ({ foreground: feed(t).ink, backgrounds: [feed(t).card, feed(t).other, feed(t).field] })),
    pair('comments: close cross', 'icon', (_p, t) => ({ foreground: feed(t).close, backgrounds: [feed(t).card] })),
    pair('comments: empty and failed texts, hint', 'text', (_p, t) => ({ foreground: feed(t).muted, backgrounds: [feed(t).card, feed(t).field] })),
    pair('comments: spinner', 'icon', (_p, t) => ({ foreground: feed(t).goldInk, backgrounds: [feed(t).card] })),
    pair("comments: others' comments and their times", 'text', (_p, t) => ({ foreground: feed(t).otherText, backgrounds: [feed(t).other] })),
    pair("comments: others' times", 'text', (_p, t) => ({ foreground: feed(t).muted, backgrounds: [feed(t).other] })),
    pair('comments: own comment and the send icon on gold', 'text', () => ({ foreground: ON_GOLD, backgrounds: [COMMENT_GOLD] })),
    pair('comments: time of an own comment', 'text', () => ({ foreground: mix(ON_GOLD, 0.75, COMMENT_GOLD), backgrounds: [COMMENT_GOLD] })),
    // homework, in the account's colours
    pair('homework: subject and the assignment heading', 'text', (p, t) => ({ foreground: recordAccent(p, t), backgrounds: [card(t), homeworkTint(p, t)] })),
    pair('homework: lesson and assignment', 'text', (p, t) => ({ foreground: RECORD_THEME[t].ink, backgrounds: [card(t), homeworkTint(p, t)] })),
    pair('homework: notes and time', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].muted, backgrounds: [card(t)] })),
    pair('homework: icon on its square', 'icon', (p) => ({ foreground: WHITE, backgrounds: gradient(p) })),
    pair('homework: overdue and today labels', 'text', (_p, t) => ({ foreground: RECORD_THEME[t].red, backgrounds: [mix(FEED_RED, 0.12, card(t))] })),
    pair('homework: tomorrow and in 2 or 3 days labels', 'text', (p, t) => ({ foreground: recordGold(p, t), backgrounds: [mix(p.goldMain, 0.12, card(t))] })),
    pair('homework: later due dates and the lesson-only chip', 'text', (_p, t) => ({ foreground: homeworkGrey(t), backgrounds: [greyChip(t)] })),
    pair('homework: spinners', 'icon', (p, t) => ({ foreground: recordGold(p, t), backgrounds: [page(t)] })),
    pair('homework: empty view icon on its tile', 'icon', (_p, t) => ({ foreground: RECORD_THEME[t].gold, backgrounds: [mix(RECORD_THEME[t].gold, 0.14, page(t))] })),
  ];
}
