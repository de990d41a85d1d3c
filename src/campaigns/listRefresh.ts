import { useEffect, useRef } from 'react';
import { connectivity } from '../platform/connectivity';
import { onResponsesSent } from '../submission/queueSender';

export interface ListRefresh {
  /** The network came back, or a sending stored responses: fetch the list again without a spinner. */
  refetch(): void;
  /** The network went: mark the list on screen as possibly old. */
  offline(): void;
}

/** Follows the network link and the queue's sendings for the campaign list, while it is on screen. */
export function useListRefresh(handlers: ListRefresh): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const unwatch = connectivity().watch?.((linked) => {
      if (linked) latest.current.refetch();
      else latest.current.offline();
    });
    const unsent = onResponsesSent(() => latest.current.refetch());
    return () => {
      unwatch?.();
      unsent();
    };
  }, []);
}
