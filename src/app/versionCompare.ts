/**
 * Orders dotted versions part by part: parts made of digits compare as
 * numbers, other parts as texts; a missing part counts as "0". Negative when
 * `a` is older than `b`, 0 when equal, positive when newer.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return Math.sign(diff);
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** Whether an app of version `app` must be updated to reach `minimal`. */
export function isOlderThan(app: string, minimal: string | undefined): boolean {
  return minimal !== undefined && compareVersions(app, minimal) < 0;
}
