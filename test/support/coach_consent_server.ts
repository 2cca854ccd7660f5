// The server's coach-data consent for tests: GET and POST "/v1/me/coach-data-consent" over one
// record per user (enabled or none, and a version), with optimistic versions, mutation ids that
// answer a repeated send alike, and switches for scripted answers and held replies.

import { HttpResponse, http } from "msw";
import { kTestApiBase } from "./fake_api";

interface Entry {
  enabled: boolean | null;
  version: number;
}

export interface CoachConsentPost {
  readonly user_id: string;
  readonly enabled: boolean;
  readonly expected_version: number;
  readonly mutation_id?: string;
}

type Scripted = (body: CoachConsentPost) => Response | Promise<Response> | null;

export class FakeCoachConsentServer {
  private readonly users = new Map<string, Entry>();
  private readonly mutations = new Map<string, { payload: string; answer: Entry }>();
  /** Answers for the next POSTs, in order; a function returning null answers as the server. */
  readonly postScript: Scripted[] = [];
  /** Answers for the next GETs (a status code), in order. */
  readonly getFailures: number[] = [];
  /** Runs when a POST arrives, before it is answered. */
  onPost: ((body: CoachConsentPost) => void | Promise<void>) | null = null;

  entry(userId: string): Entry {
    let e = this.users.get(userId);
    if (e === undefined) {
      e = { enabled: null, version: 0 };
      this.users.set(userId, e);
    }
    return e;
  }

  /** Sets what the server holds for the user. */
  hold(userId: string, enabled: boolean | null, version: number): void {
    this.users.set(userId, { enabled, version });
  }

  private apply(body: CoachConsentPost): Response {
    const mid = body.mutation_id ?? "";
    const payload = JSON.stringify([body.user_id, body.enabled]);
    const seen = mid === "" ? undefined : this.mutations.get(mid);
    if (seen !== undefined) {
      if (seen.payload === payload) return HttpResponse.json(seen.answer);
      return conflict("idempotency_payload_conflict", this.entry(body.user_id));
    }
    const e = this.entry(body.user_id);
    if (body.expected_version !== e.version) return conflict("consent_version_conflict", e);
    e.enabled = body.enabled;
    e.version += 1;
    const answer: Entry = { enabled: e.enabled, version: e.version };
    if (mid !== "") this.mutations.set(mid, { payload, answer });
    return HttpResponse.json(answer);
  }

  handlers() {
    const path = `${kTestApiBase}/v1/me/coach-data-consent`;
    return [
      http.get(path, ({ request }) => {
        const failure = this.getFailures.shift();
        if (failure !== undefined) return HttpResponse.json({ title: "down" }, { status: failure });
        const user = new URL(request.url).searchParams.get("user_id") ?? "";
        const e = this.entry(user);
        return HttpResponse.json(
          e.enabled === null ? { version: e.version } : { enabled: e.enabled, version: e.version },
        );
      }),
      http.post(path, async ({ request }) => {
        const body = (await request.json()) as CoachConsentPost;
        await this.onPost?.(body);
        const scripted = this.postScript.shift();
        const answer = scripted?.(body);
        if (answer != null) return answer;
        return this.apply(body);
      }),
    ];
  }
}

function conflict(code: string, e: Entry): Response {
  return HttpResponse.json(
    {
      title: code,
      detail: JSON.stringify({ current_version: e.version, enabled: e.enabled }),
    },
    { status: 409 },
  );
}

/** A scripted answer: the status with a problem document. */
export const answerWith =
  (status: number, title = "failure", detail?: string): Scripted =>
  () =>
    HttpResponse.json({ title, ...(detail === undefined ? {} : { detail }) }, { status });

/** The answer of an account scheduled for deletion. */
export const deletionScheduledAnswer: Scripted = answerWith(
  409,
  "Conflict",
  JSON.stringify({ code: "deletion_scheduled" }),
);
