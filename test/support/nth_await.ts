// Runs an action at the n-th await of the code under test: the test routes each await point
// through `step()` (a fake server answer, a storage read), so one scenario can be run once per
// await with an account switch, a revision change or a page close landing exactly there.

export class NthAwaitSwitch {
  private count = 0;
  /** The number of steps taken when the action ran, or null while it has not. */
  firedAt: number | null = null;

  constructor(
    private readonly n: number,
    private readonly action: () => void,
  ) {}

  get steps(): number {
    return this.count;
  }

  get fired(): boolean {
    return this.firedAt !== null;
  }

  step(): void {
    this.count += 1;
    if (this.firedAt === null && this.count === this.n) {
      this.firedAt = this.count;
      this.action();
    }
  }
}

/**
 * Runs the scenario once without a switch to count its steps, then once with the switch at each
 * of them in turn. The scenario builds fresh state from the switch it is given and asserts.
 */
export async function atEveryAwait(
  scenario: (at: (action: () => void) => NthAwaitSwitch, n: number | null) => Promise<void>,
): Promise<number> {
  let probe: NthAwaitSwitch | null = null;
  await scenario((action) => {
    probe = new NthAwaitSwitch(Number.POSITIVE_INFINITY, action);
    return probe;
  }, null);
  const total = (probe as NthAwaitSwitch | null)?.steps ?? 0;
  for (let n = 1; n <= total; n++) {
    await scenario((action) => new NthAwaitSwitch(n, action), n);
  }
  return total;
}
