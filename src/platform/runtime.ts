import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios' | 'web';

let override: PlatformKind | undefined;

/** The platform the app runs on: the native shells, or a browser. */
export function platformKind(): PlatformKind {
  if (override) return override;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNative(): boolean {
  return platformKind() !== 'web';
}

export function isIOS(): boolean {
  return platformKind() === 'ios';
}

/** Tests pretend to run on another platform (for the dialog styles, mostly). */
export function setPlatformKindForTests(kind: PlatformKind | undefined): void {
  override = kind;
}
