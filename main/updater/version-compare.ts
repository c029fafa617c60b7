// Orders application versions the way the update feed and the service write
// them: "v1.4.2", "1.4", "1.5.0-beta.2". Missing or non-numeric parts count 0;
// a release is newer than any pre-release of the same numbers, and two
// pre-release tags compare as plain texts.

interface ParsedVersion {
  numbers: [number, number, number];
  tag: string;
}

function parseVersion(text: string): ParsedVersion {
  let t = text.trim();
  if (t.startsWith('v')) t = t.slice(1);
  const dash = t.indexOf('-');
  const numeric = dash < 0 ? t : t.slice(0, dash);
  const tag = dash < 0 ? '' : t.slice(dash + 1);
  const parts = numeric.split('.');
  const at = (i: number) => {
    const p = parts[i] ?? '';
    return /^\d+$/.test(p) ? Number(p) : 0;
  };
  return { numbers: [at(0), at(1), at(2)], tag };
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  for (let i = 0; i < 3; i += 1) {
    const d = pa.numbers[i]! - pb.numbers[i]!;
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  if (pa.tag === pb.tag) return 0;
  if (pa.tag === '') return 1;
  if (pb.tag === '') return -1;
  return pa.tag < pb.tag ? -1 : 1;
}

export function isBelow(version: string, minimum: string | null | undefined): boolean {
  return typeof minimum === 'string' && minimum.trim() !== '' && compareVersions(version, minimum) < 0;
}
