// Script time of the live chart's updates, for the benchmark (`window.fuelbridgeChartStats`): a
// few numbers and a ring of the latest durations, cheap enough to keep on always.
const RING = 4096;

class ChartStats {
  updates = 0;
  totalMs = 0;
  /** Of the total, the part spent reading the window out of the history. */
  readMs = 0;
  readonly recent = new Float64Array(RING);

  record(ms: number, readMs: number): void {
    this.recent[this.updates % RING] = ms;
    this.updates += 1;
    this.totalMs += ms;
    this.readMs += readMs;
  }

  /** Forgets the figures (the benchmark starts its measurement with this). */
  reset(): void {
    this.updates = 0;
    this.totalMs = 0;
    this.readMs = 0;
  }

  /** The latest durations held, in no particular order. */
  samples(): number[] {
    return Array.from(this.recent.subarray(0, Math.min(this.updates, RING)));
  }
}

export const chartStats = new ChartStats();

if (typeof window !== 'undefined') (window as unknown as { fuelbridgeChartStats?: ChartStats }).fuelbridgeChartStats = chartStats;
