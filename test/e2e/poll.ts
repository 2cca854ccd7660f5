import { expect } from "vitest";

type Polled<T> = ReturnType<typeof expect.poll<T>>;

/**
 * Reads `read` again until its value passes the matcher that follows, as `expect.poll` does; a
 * read that throws counts as a miss. Unlike `expect.poll` it needs no current test, so tests
 * that run side by side in one file can wait with it.
 */
export function poll<T>(
  read: () => T | Promise<T>,
  options: { timeout?: number; interval?: number } = {},
): Polled<T> {
  const { timeout = 5_000, interval = 50 } = options;
  const chain = (negated: boolean): unknown =>
    new Proxy(
      {},
      {
        get(_, matcher) {
          if (matcher === "not") return chain(!negated);
          if (typeof matcher !== "string" || matcher === "then") return undefined;
          return async (...args: unknown[]) => {
            const deadline = Date.now() + timeout;
            for (;;) {
              let miss: unknown;
              try {
                const checked = expect(await read());
                const assertion = (negated ? checked.not : checked) as unknown as Record<
                  string,
                  (...a: unknown[]) => unknown
                >;
                const check = assertion[matcher];
                if (typeof check !== "function") throw new Error(`no matcher ${matcher}`);
                check.apply(assertion, args);
                return;
              } catch (e) {
                miss = e;
              }
              if (Date.now() >= deadline) throw miss;
              await new Promise((resolve) => setTimeout(resolve, interval));
            }
          };
        },
      },
    );
  return chain(false) as Polled<T>;
}
