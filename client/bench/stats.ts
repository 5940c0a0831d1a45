// How the browser benchmarks print their timings.

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

/** One line: the median against its goal, and the worst run. */
export function reportTimes(label: string, values: number[], goalMs: number): void {
  const p50 = percentile(values, 0.5);
  console.log(
    `${label}: p50 ${p50.toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms over ${values.length} runs` +
      ` (goal < ${goalMs} ms: ${p50 < goalMs ? 'met' : 'missed'})`,
  );
}
