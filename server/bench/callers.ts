// What the engine benchmarks share: many callers at once for a while, and percentiles of their times.

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** `clients` callers, each asking the next query as soon as its last one is answered: calls a second and the sorted times. */
export async function manyClients<Q>(
  queries: readonly Q[],
  run: (q: Q) => Promise<unknown>,
  { clients, seconds }: { clients: number; seconds: number },
): Promise<{ rps: number; times: number[] }> {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const q = queries[next++ % queries.length]!;
        const start = process.hrtime.bigint();
        await run(q);
        times.push(ms(start));
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, times };
}
