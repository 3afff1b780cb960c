// The school logo as the app shows it: WebP files of several widths
// (scripts/render_logo.ts), of which the browser takes the one for the size
// the picture is shown at times the screen's pixel ratio. (index.html's first
// frame names the same files.)
import logo96 from '../assets/images/logo-96.webp';
import logo192 from '../assets/images/logo-192.webp';
import logo288 from '../assets/images/logo-288.webp';
import logo384 from '../assets/images/logo-384.webp';

export const LOGO_SRCSET = `${logo96} 96w, ${logo192} 192w, ${logo288} 288w, ${logo384} 384w`;

/** The logo picture, `sizes` being the width it is shown at (a CSS length); decorative, so without a text. */
export function LogoImage({ sizes, onError }: { sizes: string; onError?: () => void }) {
  return <img src={logo192} srcSet={LOGO_SRCSET} sizes={sizes} width={192} height={192} alt="" onError={onError} />;
}
