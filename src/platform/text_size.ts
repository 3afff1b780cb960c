// The user's text-size setting, clamped so the layout holds. On the device the
// WebView's text zoom follows the system font scale; in the browser the root
// font size follows the browser's setting, clamped in CSS (theme/fonts.css).
import { isNativePlatform } from './runtime';

export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.15;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** Applies the clamped system text size to the WebView (device only). */
export async function applyClampedTextSize(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: clampTextScale(value) });
  } catch {
    // keep the WebView's own setting
  }
}
