export type Figure = {
  name: string;
  value: number;
  target: string;
  ok: boolean;
  unit?: string;
  // A count that comes out the same on every run (writes, draws, bytes): a miss is not measured again.
  exact?: boolean;
};

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// Runs both sides `rounds` times, alternating which goes first so that neither always runs on a
// warmer machine, after `warmup` rounds that are not counted; answers what each side gave, in order.
export async function sideBySide<A, B>(
  rounds: number,
  warmup: number,
  a: () => A | Promise<A>,
  b: () => B | Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const results: { a: A[]; b: B[] } = { a: [], b: [] };
  for (let round = -warmup; round < rounds; round += 1) {
    let fromA: A;
    let fromB: B;
    if (round % 2 === 0) {
      fromA = await a();
      fromB = await b();
    } else {
      fromB = await b();
      fromA = await a();
    }
    if (round < 0) continue;
    results.a.push(fromA);
    results.b.push(fromB);
  }
  return results;
}

// How long one run of `work` takes, in milliseconds.
export const timed = (work: () => unknown) => async (): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

// How many times longer `slow` takes than `fast`: the ratio of their median times side by side.
export async function timeRatio(
  slow: () => unknown,
  fast: () => unknown,
  rounds: number,
  warmup: number,
): Promise<number> {
  const { a, b } = await sideBySide(rounds, warmup, timed(slow), timed(fast));
  return median(a) / median(b);
}

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`);
  for (const figure of figures) {
    const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(3);
    console.log(
      `  ${figure.ok ? 'ok  ' : 'MISS'}  ${figure.name}: ${value}${figure.unit ?? ''} (target ${figure.target})`,
    );
  }
}

// A clock of its own for the app's timers, so that a benchmark can place each action in a tick of
// its own, as it lands in the app, and count the main-thread time of every tick, the writes the
// timers run included, without waiting out the real seconds.
export class SimulatedClock {
  private time = 0;
  private tasks: Array<{ at: number; order: number; run: () => void }> = [];
  private order = 0;
  // Main-thread time spent in the ticks run so far, in milliseconds.
  busy = 0;

  now = (): number => this.time;

  schedule = (run: () => void, delayMs: number): void => {
    this.tasks.push({ at: this.time + Math.max(0, delayMs), order: (this.order += 1), run });
  };

  // Runs every timer due up to `time`, each as its own tick, then `work` (if any) as one more tick at
  // `time`. Promise callbacks run between ticks, as they do in the app.
  async at(time: number, work?: () => void): Promise<void> {
    for (;;) {
      const next = this.nextDue(time);
      if (!next) break;
      this.time = Math.max(this.time, next.at);
      this.tick(next.run);
      await settle();
    }
    if (Number.isFinite(time)) this.time = Math.max(this.time, time);
    if (work) {
      this.tick(work);
      await settle();
    }
  }

  // Runs the timers until none is left; answers the time then.
  async drain(): Promise<number> {
    await this.at(Infinity);
    return this.time;
  }

  private nextDue(time: number) {
    let best: (typeof this.tasks)[number] | undefined;
    for (const task of this.tasks) {
      if (task.at <= time && (!best || task.at < best.at || (task.at === best.at && task.order < best.order)))
        best = task;
    }
    if (best) this.tasks.splice(this.tasks.indexOf(best), 1);
    return best;
  }

  private tick(run: () => void) {
    const started = performance.now();
    run();
    this.busy += performance.now() - started;
  }
}

// Lets every promise callback that is due run, as the app's event loop does between two ticks.
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
