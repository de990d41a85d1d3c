import { useCallback, useState } from 'react';

/**
 * Whether an inline dialog or popover is in the page: from the moment it is asked to open until
 * it has finished closing. A closed overlay left in the page still costs its element's set-up on
 * every screen that carries it; this keeps it out until it is used, and keeps it in for its
 * closing animation. Call the returned function from the overlay's `onDidDismiss`.
 */
export function useOverlayMount(open: boolean): [mounted: boolean, dismissed: () => void] {
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const dismissed = useCallback(() => setMounted(false), []);
  return [mounted || open, dismissed];
}
