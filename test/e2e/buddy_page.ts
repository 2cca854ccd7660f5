import type { BrowserContext, Locator, Route } from "playwright-core";
import { AppPage } from "./app_page";

export const kCoachApi = "https://api.test";
/** The guest the coach pages run as. */
export const kCoachGuest = "anon_e2e_coach";

const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

/** How the fake server answers the next coach questions. */
export type CoachAnswer =
  | {
      readonly kind: "stream";
      readonly deltas: readonly string[];
      /** Follow-up questions the meta frame suggests. */
      readonly suggested?: readonly string[];
    }
  /** The stream sends its deltas and then waits until the page lets it go. */
  | { readonly kind: "held"; readonly deltas: readonly string[] }
  | { readonly kind: "status"; readonly status: number; readonly body: unknown }
  /** The request never reaches a server (the network is down). */
  | { readonly kind: "offline" };

/** A stored conversation of the fake server. */
export interface CoachThread {
  readonly title: string;
  readonly messages: ReadonlyArray<{ role: string; content: string; id: string }>;
}

export interface CoachServer {
  answer: CoachAnswer;
  /** The conversations of the thread list, newest first. */
  threads: Map<string, CoachThread>;
  /** Reading one conversation answers with this status instead (404, 500). */
  threadStatus: number | null;
  /** Paths and bodies of the coach questions, in order. */
  readonly asks: Array<{ path: string; body: Record<string, unknown> }>;
}

const frame = (event: string, data: unknown) =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** A whole answer as the server streams it: meta, progress, the pieces, the final frame. */
function sse(deltas: readonly string[], suggested: readonly string[], n: number): string {
  return [
    frame("meta", { thread_id: "thread_e2e", suggested_questions: suggested }),
    frame("progress", { label: "기록 분석 중" }),
    ...deltas.map((d) => `data: ${JSON.stringify({ response: d })}\n\n`),
    frame("final", { reply: deltas.join(""), message_id: `answer_${n}` }),
    "data: [DONE]\n\n",
  ].join("");
}

/** The coach's server: every question answered as `answer` says; other paths are empty. */
export async function routeCoachServer(context: BrowserContext): Promise<CoachServer> {
  const server: CoachServer = {
    answer: { kind: "stream", deltas: [] },
    asks: [],
    threads: new Map(),
    threadStatus: null,
  };
  const json = (route: Route, body: unknown, status = 200) =>
    route.fulfill({
      status,
      headers: cors,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  await context.route(`${kCoachApi}/**`, async (route) => {
    const req = route.request();
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const url = new URL(req.url());
    if (url.pathname === "/v1/me/buddy/ask" && req.method() === "POST") {
      server.asks.push({ path: `${url.pathname}${url.search}`, body: req.postDataJSON() ?? {} });
      const a = server.answer;
      if (a.kind === "offline") return route.abort("internetdisconnected");
      if (a.kind === "status") return json(route, a.body, a.status);
      const stream = url.searchParams.get("stream") === "1";
      if (!stream) {
        const text = a.deltas.join("");
        return json(route, { response: text, reply: text, thread_id: "thread_e2e" });
      }
      if (a.kind === "held") return; // never fulfilled: the answer stays open
      return route.fulfill({
        status: 200,
        headers: { ...cors, "content-type": "text/event-stream" },
        body: sse(a.deltas, a.kind === "stream" ? (a.suggested ?? []) : [], server.asks.length),
      });
    }
    if (url.pathname === "/v1/me/buddy/threads" && req.method() === "GET") {
      const id = url.searchParams.get("thread_id");
      if (id === null) {
        const items = [...server.threads].map(([tid, t]) => ({ id: tid, title: t.title }));
        return json(route, { items });
      }
      if (server.threadStatus !== null) return json(route, { title: "no" }, server.threadStatus);
      const t = server.threads.get(id);
      if (t === undefined) return json(route, { thread: null, messages: [] });
      return json(route, { thread: { id, title: t.title }, messages: t.messages });
    }
    return json(route, { title: "not here" }, 404);
  });
  return server;
}

/** The coach tab of the running app, found by role and label. */
export class BuddyPage extends AppPage {
  screen(): Locator {
    return this.page.getByRole("main", { name: /^(코치|Coach)$/ });
  }

  log(): Locator {
    return this.page.getByRole("log");
  }

  composer(): Locator {
    return this.page.getByRole("textbox");
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: typeof name === "string" });
  }

  /** Types a question and sends it with the send button. */
  async ask(text: string, send: string): Promise<void> {
    await this.composer().fill(text);
    await this.button(send).click();
  }

  /** A finished onboarding as a guest, then "/buddy" (or another path). */
  async open(
    appUrl: string,
    lang: "ko" | "en" = "ko",
    path = "/buddy",
    prefs: Record<string, string | boolean> = {},
  ): Promise<void> {
    await this.welcome().waitFor();
    await this.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await this.writePreference("kd.anon_user_id", kCoachGuest);
    if (lang === "en") await this.writePreference("kd.pref.lang", "en");
    for (const [k, v] of Object.entries(prefs)) await this.writePreference(k, v);
    await this.page.goto(new URL(path, appUrl).href);
    if (path.startsWith("/buddy")) await this.screen().waitFor();
  }
}
