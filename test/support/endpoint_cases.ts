// One table row per endpoint operation: the exact request it puts on the wire (method, path
// with query, body text, headers) and what it makes of the answer the fake server gives.

import { HttpResponse, http } from "msw";
import { expect } from "vitest";
import { type FakeApi, kTestApiBase } from "./fake_api";

export interface EndpointCase<C> {
  readonly name: string;
  readonly call: (client: C) => Promise<unknown>;
  readonly method: string;
  /** Path and query as sent. */
  readonly path: string;
  /** The body text; undefined for none. */
  readonly body?: string;
  /** The answer's JSON text ("" for an empty body); "{}" by default. */
  readonly answer?: string;
  readonly status?: number;
  /** Headers that must be present with these values, or absent (undefined). */
  readonly headers?: Readonly<Record<string, string | undefined>>;
  readonly check?: (result: unknown) => void;
}

/** Answers every request with the case's answer, runs the call and checks the one request. */
export async function runEndpointCase<C>(api: FakeApi, client: C, c: EndpointCase<C>) {
  api.use(
    http.all(`${kTestApiBase}/*`, () =>
      c.answer === ""
        ? new HttpResponse(null, { status: c.status ?? 200 })
        : new HttpResponse(c.answer ?? "{}", {
            status: c.status ?? 200,
            headers: { "content-type": "application/json" },
          }),
    ),
  );
  const result = await c.call(client);
  const log = (await api.requests()).filter((r) => r.url.pathname !== "/v1/me/device/attest");
  expect(log).toHaveLength(1);
  const [req] = log;
  expect(req?.method).toBe(c.method);
  expect(req?.path).toBe(c.path);
  if (c.body === undefined) expect(req?.body).toBe("");
  else expect(req?.body).toBe(c.body);
  for (const [name, value] of Object.entries(c.headers ?? {})) {
    expect(req?.headers[name.toLowerCase()], name).toBe(value);
  }
  c.check?.(result);
  return result;
}
