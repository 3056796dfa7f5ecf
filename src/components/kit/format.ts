/** Whole numbers with the digit grouping of the device's locale (12,345 or 12 345). */
export function formatCount(n: number): string {
  return new Intl.NumberFormat().format(Number.isFinite(n) ? n : 0);
}
