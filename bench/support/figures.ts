export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** One figure of several runs: their median, the budget and every run ("-" where not reached). */
export function line(name: string, values: Array<number | null>, unit: string, budget: string): string {
  const known = values.filter((v): v is number => v !== null);
  if (known.length === 0) return `  ${name.padEnd(34)} not reached          (budget ${budget})`;
  const digits = unit === 'ms' || unit === '' ? 0 : 1;
  const all = values.map((v) => (v === null ? '-' : v.toFixed(digits))).join(', ');
  return `  ${name.padEnd(34)} ${median(known).toFixed(digits).padStart(7)} ${unit}  (budget ${budget}; runs: ${all})`;
}
