// The board's fire-and-forget work: whatever of it fails goes to the error report as "board".

type ReportError = (error: unknown, stack: string | undefined, context: string) => Promise<void>;

export class BackgroundWork {
  private readonly _reportError: ReportError;

  constructor(reportError: ReportError) {
    this._reportError = reportError;
  }

  /** Runs work nobody waits for; a throw or a rejection is reported. */
  run(work: () => unknown): void {
    try {
      const result = work();
      if (result instanceof Promise) result.catch((error: unknown) => this.report(error));
    } catch (error) {
      this.report(error);
    }
  }

  spawn(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.report(error));
  }

  report(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      this._reportError(error, stack, 'board').catch(() => {});
    } catch {
      // Reporting never raises.
    }
  }
}
