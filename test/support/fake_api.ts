// The server in tests: an msw server whose answers each test sets, with a log of every
// request that reached the wire, so "sent at most once" is one assertion over the log.

import type { RequestHandler } from "msw";
import { setupServer } from "msw/node";

export const kTestApiBase = "https://api.test";
export const kTestAuthBase = "https://auth.test";

export interface LoggedRequest {
  readonly method: string;
  readonly url: URL;
  /** Path and query, without host. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  body: string;
}

export interface FakeApi {
  /** Answers for this test (cleared after each test). */
  use(...handlers: RequestHandler[]): void;
  /** Every request that reached the wire, in order, with its body read. */
  requests(): Promise<LoggedRequest[]>;
  /** The logged requests to a path (without query), any host. */
  requestsTo(pathname: string, method?: string): Promise<LoggedRequest[]>;
  clearLog(): void;
}

/**
 * Starts one msw server for the test file (listen, reset after each test, close at the
 * end). Call at the top of a describe or file with vitest's hooks.
 */
export function fakeApi(hooks: {
  beforeAll: (fn: () => void) => void;
  afterEach: (fn: () => void) => void;
  afterAll: (fn: () => void) => void;
}): FakeApi {
  const server = setupServer();
  let log: LoggedRequest[] = [];
  let pending: Promise<void>[] = [];

  server.events.on("request:start", ({ request }) => {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const entry: LoggedRequest = {
      method: request.method,
      url,
      path: url.pathname + url.search,
      headers,
      body: "",
    };
    log.push(entry);
    pending.push(
      request
        .clone()
        .text()
        .then(
          (t) => {
            entry.body = t;
          },
          () => undefined,
        ),
    );
  });

  hooks.beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  hooks.afterEach(() => {
    server.resetHandlers();
    log = [];
    pending = [];
  });
  hooks.afterAll(() => server.close());

  const requests = async () => {
    await Promise.all(pending);
    return [...log];
  };
  return {
    use: (...handlers) => server.use(...handlers),
    requests,
    requestsTo: async (pathname, method) =>
      (await requests()).filter(
        (r) => r.url.pathname === pathname && (method === undefined || r.method === method),
      ),
    clearLog: () => {
      log = [];
      pending = [];
    },
  };
}
