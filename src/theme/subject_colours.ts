// The colour of a curriculum subject: one of eight, chosen by a hash of the
// subject's name that is the same on every run and every device.

export const SUBJECT_COLOURS: readonly string[] = ['#2563eb', '#059669', '#9333ea', '#d97706', '#0d9488', '#dc2626', '#7c3aed', '#0891b2'];

/** FNV-1a over the UTF-16 code units of `text`, as an unsigned 32-bit number. */
export function stableTextHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The subject's colour; the stylesheet darkens it (light) or lightens it (dark) for icons on its tints. */
export function subjectColour(subject: string): string {
  return SUBJECT_COLOURS[stableTextHash(subject) % SUBJECT_COLOURS.length];
}
