// Timing helpers for the benchmarks: nanosecond clock, medians and plain figures.
export const nowNs = () => process.hrtime.bigint();

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Median time of `fn` in milliseconds over `runs` runs, after `warmup` runs. */
export function timeMs(fn: () => unknown, runs = 30, warmup = 10): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = nowNs();
    fn();
    times.push(Number(nowNs() - t) / 1e6);
  }
  return median(times);
}

export const fixed = (n: number, digits = 2) => n.toFixed(digits);
