import { useEffect, useState } from 'react';
import { useScreen } from '../app/navigationHost';
import { onOutsideDrafts } from './drafts';
import { draftsOfCurrentUser } from './startSurvey';

const NONE: ReadonlySet<string> = new Set();

/**
 * The campaigns in which the signed-in investigator has a survey in progress
 * on this device. Read when the screen shows, each time it comes back on
 * top (a survey left, sent or removed above it), and when another tab of the
 * app changed the drafts.
 */
export function useDraftCampaigns(): ReadonlySet<string> {
  const { isTop } = useScreen();
  const [drafts, setDrafts] = useState<ReadonlySet<string>>(NONE);
  useEffect(() => {
    if (!isTop) return;
    let alive = true;
    const read = () =>
      draftsOfCurrentUser().then(
        (ids) => {
          if (alive) setDrafts((before) => (sameIds(before, ids) ? before : new Set(ids)));
        },
        () => undefined,
      );
    void read();
    const off = onOutsideDrafts(() => void read());
    return () => {
      alive = false;
      off();
    };
  }, [isTop]);
  return drafts;
}

function sameIds(set: ReadonlySet<string>, ids: readonly string[]): boolean {
  return set.size === new Set(ids).size && ids.every((id) => set.has(id));
}
