// The texts and icons of the gallery pages and the colours under them, per
// theme, as gallery_screen.css, gallery_album_screen.css, network_image.css,
// zoom_viewer.css and video_player.css draw them. The gallery keeps the
// school's colours whoever is viewed, so no pair depends on the account's
// palette. When a stylesheet changes one of these colours, change it here.
import { over } from './contrast';

type Theme = 'light' | 'dark';
type Kind = 'text' | 'large-text' | 'icon';

export interface GalleryColourPair {
  where: string;
  kind: Kind;
  colours: (theme: Theme) => { foreground: string; backgrounds: readonly string[] };
}

const PAGE: Record<Theme, string> = { light: '#f7f8fa', dark: '#0e1526' };
const CARD: Record<Theme, string> = { light: '#ffffff', dark: '#16213e' };
/** A cover or a tile without its picture yet (and a cover that is a placeholder). */
const EMPTY_COVER: Record<Theme, readonly string[]> = { light: ['#e9edf2', '#eef1f5'], dark: ['#1c2438'] };
/** Brightest and darkest a picture under a mark can be. */
const ANY_PICTURE = ['#ffffff', '#000000'];
const GOLD: Record<Theme, string> = { light: '#96771b', dark: '#d4af37' };
const MUTED: Record<Theme, string> = { light: '#646b7d', dark: '#aab1c4' };
const WHITE = '#ffffff';
const BLACK = '#000000';

const pair = (where: string, kind: Kind, colours: GalleryColourPair['colours']): GalleryColourPair => ({ where, kind, colours });

export const GALLERY_COLOUR_PAIRS: readonly GalleryColourPair[] = [
  // the albums
  pair('gallery: album title on its card', 'text', (t) => ({ foreground: t === 'light' ? '#16213e' : '#e6e9f0', backgrounds: [CARD[t]] })),
  pair('gallery: album date on its card', 'text', (t) => ({ foreground: MUTED[t], backgrounds: [CARD[t]] })),
  pair('gallery: icon of a cover placeholder', 'icon', (t) => ({ foreground: t === 'light' ? '#646b7d' : '#8b93a7', backgrounds: EMPTY_COVER[t] })),
  pair('gallery: count on its dark pill, over any cover', 'text', (t) => ({
    foreground: WHITE,
    backgrounds: [...ANY_PICTURE, ...EMPTY_COVER[t]].map((c) => over(BLACK, 0.62, c)),
  })),
  pair('gallery: play mark of a video cover on its dark disc', 'icon', (t) => ({
    foreground: WHITE,
    backgrounds: [...ANY_PICTURE, ...EMPTY_COVER[t]].map((c) => over(BLACK, 0.5, c)),
  })),
  pair('gallery: empty view heading', 'text', (t) => ({ foreground: t === 'light' ? '#16213e' : '#e6e9f0', backgrounds: [PAGE[t]] })),
  pair('gallery: empty view message; album: empty text', 'text', (t) => ({ foreground: MUTED[t], backgrounds: [PAGE[t]] })),
  pair('gallery: empty view icon on its pale red tile', 'icon', (t) => ({
    foreground: t === 'light' ? '#c8283a' : '#ff8a95',
    backgrounds: [t === 'light' ? '#fdecec' : '#3a1d28'],
  })),
  pair('gallery: gold rings (first load, pull to refresh, loading pictures)', 'icon', (t) => ({
    foreground: GOLD[t],
    backgrounds: [PAGE[t], ...EMPTY_COVER[t]],
  })),
  pair('gallery: broken-picture icon of a cover or a tile', 'icon', (t) => ({ foreground: MUTED[t], backgrounds: EMPTY_COVER[t] })),
  pair('gallery: outline of the focused card or tile', 'icon', (t) => ({ foreground: t === 'light' ? '#a8841f' : '#e9cb6b', backgrounds: [PAGE[t]] })),
  // the album
  pair('album: play icon of a video tile', 'icon', (t) => ({ foreground: WHITE, backgrounds: [t === 'light' ? '#16213e' : '#0b1122'] })),
  pair('album: faded photo icon of an empty album', 'icon', (t) => ({ foreground: t === 'light' ? '#7a8194' : '#8d94a8', backgrounds: [PAGE[t]] })),
  // the viewer and the player (black pages, the same in both themes)
  pair('viewer and player: close button, counter and play button on their dark discs, over any picture', 'icon', () => ({
    foreground: WHITE,
    backgrounds: ANY_PICTURE.map((c) => over(BLACK, 0.55, c)),
  })),
  pair('viewer and player: title on the top shade, over any picture', 'text', () => ({
    foreground: WHITE,
    backgrounds: ANY_PICTURE.map((c) => over(BLACK, 0.6, c)),
  })),
  pair('player: the played part of the seek bar, on the bottom shade over any picture', 'icon', () => ({
    foreground: '#d4af37',
    backgrounds: ANY_PICTURE.map((c) => over(BLACK, 0.7, c)),
  })),
  pair('viewer and player: failure texts', 'text', () => ({ foreground: over(WHITE, 0.82, BLACK), backgrounds: [BLACK] })),
  pair('viewer and player: gold ring', 'icon', () => ({ foreground: '#d4af37', backgrounds: [BLACK] })),
  pair('player: times, on the bottom shade over any picture', 'text', () => ({
    foreground: over(WHITE, 0.92, BLACK),
    backgrounds: ANY_PICTURE.map((c) => over(BLACK, 0.7, c)),
  })),
];
