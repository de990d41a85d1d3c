import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios' | 'web';

/** The platform the app runs on: the native shells, or a browser. */
export function platformKind(): PlatformKind {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNative(): boolean {
  return platformKind() !== 'web';
}

export function isIOS(): boolean {
  return platformKind() === 'ios';
}
