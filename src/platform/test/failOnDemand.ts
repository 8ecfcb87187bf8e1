// The one way a test makes a fake facility fail: an operation (or all of
// them) fails from now on, or only for its next few calls. Each fake fails the
// way its interface does: a rejection, or the failure value it returns.
export class FailOnDemand<Op extends string> {
  private readonly rules = new Map<Op | '*', number>();

  /** Fails `op` (every operation when absent) for good, or for the next `times` calls. */
  fail(op?: Op, times = Infinity): this {
    this.rules.set(op ?? '*', times);
    return this;
  }

  /** Every operation works again. */
  heal(): void {
    this.rules.clear();
  }

  /** Whether this call of `op` fails; a counted rule is used up call by call. */
  protected failsNow(op: Op): boolean {
    for (const key of [op, '*'] as const) {
      const left = this.rules.get(key);
      if (left === undefined) continue;
      if (left <= 1) this.rules.delete(key);
      else this.rules.set(key, left - 1);
      return true;
    }
    return false;
  }

  /** Rejects this call of `op` when it is told to fail. */
  protected async check(op: Op): Promise<void> {
    if (this.failsNow(op)) throw new Error(`${op} failed on demand`);
  }
}
