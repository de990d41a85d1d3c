// The strokes of the two signature pads, kept for the life of the process so
// that leaving the signature screen with back and opening it again shows
// them. They belong to one response: another response starts on empty pads.
import type { PointGroup } from 'signature_pad';

/** The strokes of one pad. */
export class PadController {
  private groups: PointGroup[] = [];

  get strokes(): PointGroup[] {
    return this.groups;
  }

  set strokes(groups: PointGroup[]) {
    this.groups = groups;
  }

  get isEmpty(): boolean {
    return !this.groups.some((group) => group.points.length > 0);
  }

  clear(): void {
    this.groups = [];
  }
}

/** The investigator's signature. */
export const control1 = new PadController();
/** The participant's signature. */
export const control2 = new PadController();

let owner: object | undefined;

/** Clears the strokes of both pads. */
export function clearPads(): void {
  control1.clear();
  control2.clear();
  owner = undefined;
}

/**
 * Takes the pads for a response: the strokes drawn for it are kept; any drawn
 * for another response go first, so one participant's signature never lands
 * on another's response.
 */
export function padsFor(response: object | undefined): void {
  if (owner !== response) {
    control1.clear();
    control2.clear();
  }
  owner = response;
}
