// The message screens' page object and the server the flows route: conversations, their
// messages, the follow list, opening a conversation, sending and read marks.

import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { AppPage } from "./app_page";
import { openPhonePage } from "./browser";

export interface DmServerMessage {
  id: string;
  thread_id: string;
  sender_id: string;
  body: string;
  client_id?: string;
  created_at: string;
  read_at: string | null;
}

export interface DmServer {
  readonly messages: DmServerMessage[];
  /** Client id of every POST that reached the server, in order. */
  readonly posts: string[];
  /** Conversation of every read of a conversation's messages, in order. */
  readonly reads: string[];
  /** Bodies the server refuses for good (422). */
  readonly refuse: Set<string>;
  /** The next this many POSTs fail with a server error (500) and store nothing. */
  failPosts: number;
  /** The peer reads everything the next time the conversation is read. */
  peerReads: boolean;
  /** Conversations deleted from the user's list, and restored ones. */
  readonly deleted: Set<string>;
  readonly restored: string[];
  /** The account refuses blocks (500); the phone keeps them. */
  failBlock: boolean;
  /** Runners blocked on the account, and reports received. */
  readonly blocks: string[];
  readonly reports: string[];
}

const kHarnessApi = "https://api.test";
const kHarnessMe = "alice";
const BOB = "user_bob";
const kMinute = 60_000;

const kCors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

/**
 * Routes the message server on `context`: by default every path of the harness's server as the
 * harness's member; with `conversationsOnly`, only the conversation paths under `api`, for the
 * whole app beside another fake back end (answered cross-origin, its member `me`).
 */
export async function routeDmServer(
  context: BrowserContext,
  opts: { readonly api?: string; readonly me?: string; readonly conversationsOnly?: boolean } = {},
): Promise<DmServer> {
  const kApi = opts.api ?? kHarnessApi;
  const ME = opts.me ?? kHarnessMe;
  const headers = opts.conversationsOnly === true ? kCors : {};
  const json = (route: Route, body: unknown, status = 200) =>
    route.fulfill({ status, headers, contentType: "application/json", body: JSON.stringify(body) });
  const start = Date.now() - 90 * kMinute;
  const server: DmServer = {
    messages: [
      {
        id: "m001",
        thread_id: "t1",
        sender_id: BOB,
        body: "내일 아침 한강 같이 뛰어요?",
        created_at: new Date(start - 24 * 60 * kMinute).toISOString(),
        read_at: null,
      },
      {
        id: "m002",
        thread_id: "t1",
        sender_id: BOB,
        body: "6시에 여의나루역 어때요",
        created_at: new Date(start).toISOString(),
        read_at: null,
      },
    ],
    posts: [],
    reads: [],
    refuse: new Set(),
    failPosts: 0,
    peerReads: false,
    deleted: new Set(),
    restored: [],
    failBlock: false,
    blocks: [],
    reports: [],
  };
  let next = 3;
  const pattern = opts.conversationsOnly === true ? `${kApi}/v1/me/dm/**` : `${kApi}/**`;
  await context.route(pattern, async (route) => {
    const req = route.request();
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: kCors });
    const url = new URL(req.url());
    const p = url.pathname;
    if (p === "/v1/me") return json(route, { id: ME, display_name: "앨리스" });
    if (p === "/v1/me/dm/threads" && req.method() === "GET") {
      const ids = [...new Set(server.messages.map((m) => m.thread_id))];
      const threads = ids
        .filter((id) => !server.deleted.has(id))
        .map((id) => {
          const all = server.messages.filter((m) => m.thread_id === id);
          const last = all[all.length - 1];
          return {
            id,
            peer_id: id === "t1" ? BOB : "runner_dawn",
            last_message_preview: last?.body ?? null,
            last_message_at: last?.created_at ?? null,
            unread_count: all.filter((m) => m.sender_id !== ME && m.read_at === null).length,
          };
        });
      return json(route, { items: threads });
    }
    if (p === "/v1/me/dm/threads" && req.method() === "POST") {
      return json(route, { thread: { id: "t2" } });
    }
    const d = /^\/v1\/me\/dm\/threads\/([^/]+)(\/restore)?$/.exec(p);
    if (d && req.method() === "DELETE") {
      server.deleted.add(d[1] ?? "");
      return json(route, { ok: true });
    }
    if (d?.[2] && req.method() === "POST") {
      server.deleted.delete(d[1] ?? "");
      server.restored.push(d[1] ?? "");
      return json(route, { restored: true });
    }
    const m = /^\/v1\/me\/dm\/threads\/([^/]+)\/(messages|read)$/.exec(p);
    if (m) {
      const thread = m[1] ?? "";
      if (m[2] === "read") {
        for (const x of server.messages) {
          if (x.thread_id === thread && x.sender_id !== ME) x.read_at ??= new Date().toISOString();
        }
        return json(route, { read_through: null });
      }
      if (req.method() === "POST") {
        const body = req.postDataJSON() as { body: string; client_id: string; sender_id: string };
        server.posts.push(body.client_id);
        if (server.failPosts > 0) {
          server.failPosts -= 1;
          return json(route, { title: "Internal Server Error" }, 500);
        }
        if (server.refuse.has(body.body)) {
          return json(route, { title: "Unprocessable", code: "dm_rejected" }, 422);
        }
        const stored: DmServerMessage = {
          id: `m${String(next++).padStart(3, "0")}`,
          thread_id: thread,
          sender_id: body.sender_id,
          body: body.body,
          client_id: body.client_id,
          created_at: new Date().toISOString(),
          read_at: null,
        };
        server.messages.push(stored);
        return json(route, { message: stored });
      }
      server.reads.push(thread);
      if (server.peerReads) {
        for (const x of server.messages) {
          if (x.thread_id === thread && x.sender_id === ME) x.read_at ??= new Date().toISOString();
        }
      }
      const items = server.messages.filter((x) => x.thread_id === thread);
      if (url.searchParams.get("limit") === "1") {
        return json(route, {
          items: items.slice(-1),
          peer_id: thread === "t1" ? BOB : "runner_dawn",
        });
      }
      return json(route, { items });
    }
    const block = /^\/v1\/social\/friends\/([^/]+)\/block$/.exec(p);
    if (block && req.method() === "POST") {
      if (server.failBlock) return json(route, { title: "boom" }, 500);
      server.blocks.push(block[1] ?? "");
      return json(route, { ok: true });
    }
    const report = /^\/v1\/posts\/([^/]+)\/report$/.exec(p);
    if (report && req.method() === "POST") {
      server.reports.push(report[1] ?? "");
      return json(route, { ok: true });
    }
    if (p === "/v1/me/follow") {
      return json(route, { items: [{ target_id: "runner_dawn", nickname: "새벽런" }], total: 1 });
    }
    if (p === "/v1/me/notifications") return json(route, { counts: { dm_messages: 2 } });
    return json(route, { items: [] });
  });
  return server;
}

export class DmPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }
  list() {
    return this.page.getByTestId("crew.dm.list");
  }
  chat() {
    return this.page.getByTestId("crew.dm.chat");
  }
  composer() {
    return this.page.getByRole("textbox");
  }
  sendButton(label = "메시지 전송") {
    return this.page.getByRole("button", { name: label, exact: true });
  }
  async send(text: string, label?: string) {
    await this.composer().fill(text);
    await this.sendButton(label).click();
  }
  /** Bob's conversation on the list, with its two unread messages. */
  unreadThread() {
    return this.page.getByRole("button", { name: /와의 대화 열기, 안 읽음 2건$/ });
  }
  /** The last of the conversation's seeded messages: shown once the chat has read them. */
  seededMessage() {
    return this.page.getByText("6시에 여의나루역 어때요");
  }
  optionsButton() {
    return this.page.getByRole("button", { name: "대화 옵션" });
  }
  /** Sends a text the server refuses, once the chat is read, and waits for its failed bubble. */
  async sendRefused(server: DmServer, text: string) {
    server.refuse.add(text);
    await this.seededMessage().waitFor();
    await this.send(text);
    // The server's refusal marks the item failed; its bubble then offers a choice.
    await this.page.getByText(/눌러서 선택하세요/).waitFor({ timeout: 15_000 });
  }
}

export async function openDmPage(
  page: Page,
  url: string,
  lang: "ko" | "en" = "ko",
  at = "/crew/dm",
) {
  const q = new URLSearchParams({ at, ...(lang === "en" ? { lang: "en" } : {}) });
  await page.goto(`${url}?${q}`);
  return new DmPage(page);
}

/** A phone page on the harness at `at`, with the routed server. */
export async function openDmFlow(
  browser: Browser,
  url: string,
  width = 390,
  lang: "ko" | "en" = "ko",
  at = "/crew/dm",
) {
  const page = await openPhonePage(browser, "about:blank", { width, height: 844 });
  const server = await routeDmServer(page.context());
  const dm = await openDmPage(page, url, lang, at);
  return { page, server, dm };
}
