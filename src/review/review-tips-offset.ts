// Where the term review proposes the tips bubble's bottom edge: centred in the
// gap below its action bar when there is room, else just above the bar.
export function reviewTipsOffset(windowInnerHeight: number, barBottom: number, barHeight: number): number {
  const gap = windowInnerHeight - barBottom;
  if (gap >= 64) return Math.round((gap - 44) / 2);
  return Math.round(Math.max(0, gap)) + barHeight + 12;
}
