// Haptic feedback: @capacitor/haptics on the device; in the browser a short
// vibration where the Vibration API exists, otherwise nothing.
import { isNativePlatform } from './runtime';

export interface Haptics {
  /** A light tick, as for a button tap. Never throws. */
  lightImpact(): Promise<void>;
}

const LIGHT_TICK_MS = 10;

const capacitorHaptics: Haptics = {
  async lightImpact() {
    try {
      const { Haptics: plugin, ImpactStyle } = await import('@capacitor/haptics');
      await plugin.impact({ style: ImpactStyle.Light });
    } catch {
      // feedback is a nicety; a device without a vibrator simply stays still
    }
  },
};

const browserHaptics: Haptics = {
  async lightImpact() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(LIGHT_TICK_MS);
    } catch {
      // some browsers refuse vibration without a user gesture
    }
  },
};

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= isNativePlatform() ? capacitorHaptics : browserHaptics;
  return current;
}

export function setHaptics(next: Haptics | null): void {
  current = next;
}
