/** Whole numbers with the digit grouping of the device's locale (coins: "12,345", "12 345"). */
export function formatCount(n: number): string {
  return new Intl.NumberFormat().format(n);
}
