/**
 * Benchmarks report a ratio against a reference measured in the same run, since absolute
 * times vary between runs and machines. Subject and reference run in interleaved rounds (one
 * of each per round, alternating which goes first), so drift in the machine's speed hits both
 * alike, and the ratio is the median subject time over the median reference time.
 */

export interface RatioResult {
  readonly subjectMs: number;
  readonly referenceMs: number;
  readonly ratio: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function interleavedRatio(
  subject: () => unknown,
  reference: () => unknown,
  options: { rounds: number; warmup?: number },
): Promise<RatioResult> {
  for (let i = 0; i < (options.warmup ?? 3); i++) {
    await subject();
    await reference();
  }
  const s: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < options.rounds; i++) {
    if (i % 2 === 0) {
      s.push(await timed(subject));
      r.push(await timed(reference));
    } else {
      r.push(await timed(reference));
      s.push(await timed(subject));
    }
  }
  const subjectMs = median(s);
  const referenceMs = median(r);
  return { subjectMs, referenceMs, ratio: subjectMs / referenceMs };
}

/** One line per figure: what was measured, both medians, the ratio and whether the goal is met. */
export function printRatio(label: string, result: RatioResult, goal: number): void {
  const verdict = result.ratio <= goal ? 'met' : 'NOT met';
  console.log(
    `[ratio] ${label}: ${result.ratio.toFixed(2)}x (subject ${result.subjectMs.toFixed(2)} ms, reference ${result.referenceMs.toFixed(2)} ms; goal ≤ ${goal}x: ${verdict})`,
  );
}
