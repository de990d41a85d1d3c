/**
 * Types for the Chromium finder: `undefined` means none found, while `ensureChromium` exits
 * instead.
 */
export function locateChromium(): string | undefined;
export function ensureChromium(): string;
