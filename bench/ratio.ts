/**
 * Ratios for the benches: the measured work and its baseline run alternately, round after
 * round, so both see the same machine state; the ratio is of their medians, which resist
 * outliers. Each bench prints "<name>: <ratio>x".
 */

// The app's own log lines would swamp the output; the result line goes out through this.
export const report = console.log.bind(console);

export function silenceConsole(): void {
  const quiet = () => {};
  for (const level of ["log", "warn", "error", "info", "debug"] as const) console[level] = quiet;
}

export interface RatioOptions {
  /** Rounds measured after the warm-up rounds. */
  rounds?: number;
  warmup?: number;
  /** Untimed preparation before each run of the measured work. */
  beforeSubject?: () => unknown;
}

export interface Ratio {
  name: string;
  subjectMs: number;
  baselineMs: number;
  ratio: number;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function measureRatio(
  name: string,
  subject: () => unknown,
  baseline: () => unknown,
  { rounds = 15, warmup = 3, beforeSubject }: RatioOptions = {},
): Promise<Ratio> {
  const subjectSamples: number[] = [];
  const baselineSamples: number[] = [];
  const measuredSubject = async () => {
    await beforeSubject?.();
    return timed(subject);
  };
  for (let i = 0; i < warmup + rounds; i++) {
    // Alternate which goes first, so neither always runs on a machine the other warmed.
    const first = i % 2 === 0;
    const a = first ? await measuredSubject() : 0;
    const b = await timed(baseline);
    const c = first ? 0 : await measuredSubject();
    if (i < warmup) continue;
    subjectSamples.push(first ? a : c);
    baselineSamples.push(b);
  }
  return ratioOf(name, median(subjectSamples), median(baselineSamples));
}

export function ratioOf(name: string, subjectMs: number, baselineMs: number): Ratio {
  return { name, subjectMs, baselineMs, ratio: subjectMs / baselineMs };
}

export function printRatio({ name, subjectMs, baselineMs, ratio }: Ratio): void {
  report(`${name}: ${ratio.toFixed(2)}x`);
  report(`  (${subjectMs.toFixed(2)} ms against ${baselineMs.toFixed(2)} ms, medians)`);
}

/**
 * Runs two slow measurements (each returning its own milliseconds) alternately for `rounds`
 * rounds after one warm-up round, which warms the server's compressed copies and the browser.
 */
export async function alternatingSamples(
  rounds: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ subject: number[]; baseline: number[] }> {
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    // Alternate which goes first, so neither always runs on a machine the other warmed.
    if (i % 2 === 0) {
      subjects.push(await subject());
      baselines.push(await baseline());
    } else {
      baselines.push(await baseline());
      subjects.push(await subject());
    }
  }
  return { subject: subjects.slice(1), baseline: baselines.slice(1) };
}
