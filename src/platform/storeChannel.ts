import type { StoreChannel } from './storeTypes';

/** The name under which the app's tabs tell each other of their store writes. */
const CHANNEL_NAME = 'orvan-survey-store';

/**
 * The store's channel between the tabs of the app in a browser (`BroadcastChannel`); none where
 * there is no such thing (the device's one web view has no other tab).
 */
export function browserStoreChannel(
  make: ((name: string) => BroadcastChannel) | null = typeof BroadcastChannel === 'function'
    ? (name) => new BroadcastChannel(name)
    : null,
): StoreChannel | undefined {
  if (!make) return undefined;
  const channel = make(CHANNEL_NAME);
  return {
    post: (keys) => channel.postMessage({ keys: [...keys] }),
    listen: (onKeys) => {
      const heard = (event: MessageEvent<unknown>) => {
        const keys = readKeys(event.data);
        if (keys.length > 0) onKeys(keys);
      };
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}

function readKeys(data: unknown): string[] {
  if (typeof data !== 'object' || data === null) return [];
  const keys = (data as { keys?: unknown }).keys;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}
