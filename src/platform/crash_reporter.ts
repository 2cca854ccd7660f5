// Crash reporting: a reporter that keeps custom keys and breadcrumbs and hands
// each report to a transport. The browser build reports locally (console);
// tests collect reports in memory.

export type CrashKeyValue = string | number | boolean;

export interface CrashReport {
  readonly fatal: boolean;
  /** The reason given with a handled error (a tag such as "auth.refresh_timeout"), else null. */
  readonly reason: string | null;
  readonly message: string;
  readonly errorName: string;
  readonly stack: string | null;
  /** Custom keys as they stood when the error was recorded. */
  readonly keys: Readonly<Record<string, CrashKeyValue>>;
  /** Breadcrumbs logged before the error, oldest first. */
  readonly breadcrumbs: readonly string[];
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export interface CrashTransport {
  send(report: CrashReport): Promise<void>;
}

export interface CrashReporter {
  setCustomKey(key: string, value: CrashKeyValue): void;
  /** Adds a breadcrumb. */
  log(message: string): void;
  /** Records an error; completes when the transport took it. */
  recordError(
    error: unknown,
    stack: string | null,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>;
}

const MAX_BREADCRUMBS = 64;

function describeError(error: unknown): { name: string; message: string; stack: string | null } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack ?? null };
  }
  let message: string;
  try {
    message = typeof error === "string" ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { name: typeof error, message, stack: null };
}

/** The one reporter implementation; the transport decides where reports go. */
export class LocalCrashReporter implements CrashReporter {
  private readonly keys = new Map<string, CrashKeyValue>();
  private readonly crumbs: string[] = [];
  private readonly transport: CrashTransport;
  private readonly now: () => number;

  constructor(transport: CrashTransport, now: () => number = Date.now) {
    this.transport = transport;
    this.now = now;
  }

  setCustomKey(key: string, value: CrashKeyValue): void {
    this.keys.set(key, value);
  }

  log(message: string): void {
    this.crumbs.push(message);
    if (this.crumbs.length > MAX_BREADCRUMBS) this.crumbs.shift();
  }

  recordError(
    error: unknown,
    stack: string | null,
    options: { fatal: boolean; reason?: string },
  ): Promise<void> {
    const described = describeError(error);
    const report: CrashReport = {
      fatal: options.fatal,
      reason: options.reason ?? null,
      message: described.message,
      errorName: described.name,
      stack: stack ?? described.stack,
      keys: Object.fromEntries(this.keys),
      breadcrumbs: [...this.crumbs],
      at: this.now(),
    };
    return this.transport.send(report);
  }
}

/** Keeps every report (tests; the diagnostics of a local build). */
export class InMemoryCrashTransport implements CrashTransport {
  readonly reports: CrashReport[] = [];
  private failing = false;

  /** Makes send reject while set. */
  fail(on = true): void {
    this.failing = on;
  }

  async send(report: CrashReport): Promise<void> {
    if (this.failing) throw new Error("crash transport down");
    this.reports.push(report);
  }
}

/** Writes reports to the console, keeping the last few for diagnostics. */
export class ConsoleCrashTransport implements CrashTransport {
  readonly recent: CrashReport[] = [];

  async send(report: CrashReport): Promise<void> {
    this.recent.push(report);
    if (this.recent.length > 20) this.recent.shift();
    console.error(
      `[crash${report.fatal ? ":fatal" : ""}] ${report.reason ?? report.errorName}: ${report.message}`,
      { keys: report.keys, breadcrumbs: report.breadcrumbs, stack: report.stack },
    );
  }
}

/** Minimal event target surface for the global handlers (window in the browser). */
export interface ErrorEventSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/**
 * Reports every uncaught error and unhandled rejection of the page as fatal;
 * the page keeps running. Returns the uninstall operation.
 */
export function installGlobalErrorHandlers(
  reporter: CrashReporter,
  target: ErrorEventSource = window,
): () => void {
  const report = (error: unknown): void => {
    try {
      reporter.recordError(error, null, { fatal: true }).catch(() => undefined);
    } catch {
      // reporting must never throw
    }
  };
  const onError = (event: Event): void => {
    const e = event as ErrorEvent;
    report(e.error ?? e.message);
  };
  const onRejection = (event: Event): void => {
    report((event as PromiseRejectionEvent).reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
