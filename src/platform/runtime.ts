/*
 * Asks Capacitor afresh on each call where the app runs, caching nothing.
 */
import { Capacitor } from '@capacitor/core';

/** 'android', 'ios' or 'web'. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
