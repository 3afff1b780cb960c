/** The five colours of one account, as CSS hex colours. */
export class SiblingPalette {
  /**
   * All five are plain strings, so swapped arguments still compile; keep this order in the lists
   * below.
   */
  constructor(
    readonly primaryDark: string,
    readonly primaryLight: string,
    readonly goldMain: string,
    readonly goldLight: string,
    readonly accentColor: string,
  ) {}

  /**
   * The position is the variant number, so reordering recolours existing accounts. The length must
   * match the count of 4 passed in forStudent. Only the two primaries differ between variants.
   */
  static readonly female: readonly SiblingPalette[] = [
    new SiblingPalette('#6B0D10', '#991B1F', '#DCB24B', '#F0D27B', '#1B1A42'),
    new SiblingPalette('#4A1046', '#6E1B68', '#DCB24B', '#F0D27B', '#1B1A42'),
    new SiblingPalette('#7A1224', '#A02338', '#DCB24B', '#F0D27B', '#1B1A42'),
    new SiblingPalette('#5C1A12', '#7F2A1C', '#DCB24B', '#F0D27B', '#1B1A42'),
  ];

  static readonly male: readonly SiblingPalette[] = [
    new SiblingPalette('#1B1A42', '#28285C', '#C79831', '#DCB24B', '#E5282C'),
    new SiblingPalette('#241B54', '#352878', '#C79831', '#DCB24B', '#E5282C'),
    new SiblingPalette('#14314A', '#1F4D6E', '#C79831', '#DCB24B', '#E5282C'),
    new SiblingPalette('#0F3D3E', '#17595A', '#C79831', '#DCB24B', '#E5282C'),
  ];

  /** The palette of an account: by gender, then by id (or name) modulo 4. */
  static forStudent(name: string | null | undefined, gender: string | null | undefined, studentId: number | null | undefined): SiblingPalette {
    const variant = SiblingPalette._variantIndex(name, studentId, 4);
    if (gender === 'female') return SiblingPalette.female[variant];
    if (gender === 'male') return SiblingPalette.male[variant];
    // Without a known gender, the name's length decides: empty or odd takes the male list, even
    // the female one. "Sami" with id 7 gets female[3].
    const length = name?.length ?? 0; // UTF-16 code units
    const list = length === 0 || length % 2 === 1 ? SiblingPalette.male : SiblingPalette.female;
    return list[variant];
  }

  static _variantIndex(name: string | null | undefined, studentId: number | null | undefined, count: number): number {
    let n: number;
    // Id 0 counts as an id and gives variant 0; only null or undefined falls back to the name.
    if (studentId != null) {
      n = studentId;
    } else {
      if (!name) return 0;
      n = 0;
      // A plain sum, so "Ab" gives 65 + 98 = 163, variant 3 of 4.
      for (let i = 0; i < name.length; i++) n += name.charCodeAt(i);
    }
    // `%` keeps the sign in JavaScript; the second step brings negatives into range: -3 gives -3,
    // then 1.
    return ((n % count) + count) % count;
  }

  /** The palette as CSS custom properties, for the element that paints an account. */
  toCssVariables(): Record<string, string> {
    return {
      '--palette-primary-dark': this.primaryDark,
      '--palette-primary-light': this.primaryLight,
      '--palette-gold-main': this.goldMain,
      '--palette-gold-light': this.goldLight,
      '--palette-accent': this.accentColor,
    };
  }
}
