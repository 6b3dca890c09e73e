// Script time of the live chart's updates, for the benchmark (`window.fuelbridgeChartStats`): a
// few numbers and a ring of the latest durations, cheap enough to keep on always. A benchmark may
// also set `trace` to stamp the start and end of every update into a browser trace, where the
// thread's own CPU clock tells the script time apart from time the thread did not run.
const RING = 4096;

class ChartStats {
  updates = 0;
  totalMs = 0;
  /** Of the total, the part spent reading the window out of the history. */
  readMs = 0;
  readonly recent = new Float64Array(RING);
  /** Samples per series the last update drew from. */
  samplesShown = 0;
  /** Arrivals of new samples that changed nothing on screen, so drew nothing, and their time. */
  skipped = 0;
  skippedMs = 0;
  trace: ((label: string) => void) | null = null;

  /** The start of an update (a call that finds nothing new ends without `record`). */
  begin(): number {
    this.trace?.('chart-update-begin');
    return performance.now();
  }

  /** The end of an update that began at `began` and had read the history by `read`. */
  record(began: number, read: number, samples: number): void {
    const end = performance.now();
    this.trace?.('chart-update-end');
    const ms = end - began;
    this.recent[this.updates % RING] = ms;
    this.updates += 1;
    this.totalMs += ms;
    this.readMs += read - began;
    this.samplesShown = samples;
  }

  /** The end of an update that began at `began`, took in new samples and found nothing to draw. */
  skip(began: number): void {
    const end = performance.now();
    this.trace?.('chart-update-skip');
    this.skipped += 1;
    this.skippedMs += end - began;
  }

  /** Forgets the figures (the benchmark starts its measurement with this). */
  reset(): void {
    this.updates = 0;
    this.totalMs = 0;
    this.readMs = 0;
    this.skipped = 0;
    this.skippedMs = 0;
  }

  /** The latest durations held, in no particular order. */
  samples(): number[] {
    return Array.from(this.recent.subarray(0, Math.min(this.updates, RING)));
  }
}

export const chartStats = new ChartStats();

if (typeof window !== 'undefined') (window as unknown as { fuelbridgeChartStats?: ChartStats }).fuelbridgeChartStats = chartStats;
