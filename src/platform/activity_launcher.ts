// Starting an Android activity by action, package, extras and flags. A browser has no activity
// to start: every start fails as if nothing answers. The in-memory form records every start and
// answers only the intents a test lists.

export const kFlagActivityNewTask = 268_435_456;

export interface ActivityIntent {
  readonly action: string;
  readonly package?: string;
  readonly extras?: Readonly<Record<string, string>>;
  readonly flags?: number;
}

export class ActivityNotFound extends Error {
  constructor(readonly intent: ActivityIntent) {
    super(`nothing answers ${intent.action}${intent.package ? ` (${intent.package})` : ""}`);
    this.name = "ActivityNotFound";
  }
}

export interface ActivityLauncherPort {
  /** Starts the activity; rejects with ActivityNotFound when no activity answers. */
  start(intent: ActivityIntent): Promise<void>;
}

export const browserActivityLauncher = {
  start: (intent: ActivityIntent) => Promise.reject(new ActivityNotFound(intent)),
} satisfies ActivityLauncherPort;

const intentKey = (i: ActivityIntent) => `${i.action}|${i.package ?? ""}`;

/** Records every start; an intent answers when its action (and package, if given) is listed. */
export class InMemoryActivityLauncher implements ActivityLauncherPort {
  readonly started: ActivityIntent[] = [];
  readonly #answering = new Set<string>();

  answers(action: string, pkg?: string): this {
    this.#answering.add(intentKey({ action, ...(pkg === undefined ? {} : { package: pkg }) }));
    return this;
  }

  async start(intent: ActivityIntent): Promise<void> {
    this.started.push(intent);
    if (!this.#answering.has(intentKey(intent))) throw new ActivityNotFound(intent);
  }
}
