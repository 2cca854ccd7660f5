// Where screens open a route and wait for what it answers as it closes. The app registers the
// opener that pushes the route; the route tells its answer through `finish` before it leaves, and
// the opener completes once the route is left (with `none` when nothing was told, or when no
// opener is registered).

export class RouteResultPort<Arg, Result> {
  private opener: ((arg: Arg) => Promise<Result>) | null = null;
  private finisher: ((result: Result) => void) | null = null;

  constructor(readonly none: Result) {}

  register(next: (arg: Arg) => Promise<Result>, finish: (result: Result) => void): () => void {
    this.opener = next;
    this.finisher = finish;
    return () => {
      if (this.opener === next) {
        this.opener = null;
        this.finisher = null;
      }
    };
  }

  open(arg: Arg): Promise<Result> {
    return this.opener?.(arg) ?? Promise.resolve(this.none);
  }

  /** Told by the route as it closes. */
  finish(result: Result): void {
    this.finisher?.(result);
  }
}
