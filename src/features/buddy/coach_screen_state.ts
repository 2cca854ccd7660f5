// The coach screen's own state beside the conversation engine: which server conversation is
// open and how its load by id went, the deep-link switch, the resume summary and chip, a new
// conversation, history and deletion of the open one, the reply cards' jump, and the list's
// follow-the-newest rule. Every wait re-checks the identity revision (and loads by id their
// generation), so a late result of an older load or account is dropped.

import type { ScreenActor } from "../../data/account/confirmed_account_identity";
import { ApiException } from "../../data/api/api_exception";
import { cleanCoachText } from "../../data/coach/coach_answer_texts";
import { CoachMessage } from "../../data/coach/coach_message";
import type { CoachReplyNotice } from "../../data/coach/coach_reply_notice";
import { coachTurnsFromThreadMessages, type KdCoachTurn } from "../../data/coach/coach_turns";
import { L10n } from "../../l10n/l10n";
import { Listeners } from "../../lib/listeners";
import type { JsonObject, JsonValue } from "../../lib/number_json";
import { pathSegment, standsAsSegment } from "../../lib/uri_encoding";
import type { KdCoachThreadPick } from "./kd_coach_thread_sheet";

export type CoachThreadLoad = "none" | "loading" | "loaded" | "failed" | "absent";

export interface CoachScreenUser {
  readonly id: string;
}

/** The parts of the conversation engine this state drives. */
export interface CoachScreenEngine {
  readonly busy: () => boolean;
  readonly shownThreadId: () => string | null;
  readonly messages: () => readonly CoachMessage[];
  showThread(threadId: string, messages: readonly CoachMessage[]): void;
  /** The question in flight gives way (reported lost, superseded) and the list empties. */
  dropForDeepLink(): void;
  startNewConversation(): void;
}

/** The list the screen scrolls: the maximum extent is the newest message. */
export interface CoachScrollPort {
  readonly hasPosition: () => boolean;
  /** Maximum extent minus the current offset. */
  readonly fromBottom: () => number;
  toBottom(animate: boolean): void;
  toTop(): void;
  /** Centres the coach message's bubble when it is on screen; false when it is not. */
  reveal(m: CoachMessage): boolean;
}

export interface CoachScreenPorts {
  readonly identityRevision: () => number;
  readonly currentUser: () => Promise<CoachScreenUser>;
  readonly getThread: (threadId: string, userId: string) => Promise<JsonObject>;
  readonly listThreads: (userId: string) => Promise<JsonObject[]>;
  /** The reply notices of the current revision. */
  readonly notices: () => readonly CoachReplyNotice[];
  readonly cancelCoachThread: (threadId: string) => Promise<void>;
  /** Fetches the history sheet's code; a wait of its own before the sheet opens. */
  readonly loadHistory?: () => Promise<void>;
  readonly openHistory: (userId: string) => Promise<KdCoachThreadPick | null>;
  /** The actor the screen shows for the revision, from the current user's value made for it. */
  readonly screenActor: (revision: number) => ScreenActor | null;
  readonly confirmDelete: (
    actor: ScreenActor | null,
    threadId: string,
    userId: string,
  ) => Promise<boolean>;
  readonly closeNotices: (ids: readonly string[]) => void;
  readonly navigate: (location: string) => void;
  readonly afterFrame: (cb: () => void) => void;
  readonly reducedMotion: () => boolean;
  readonly visibleNow: () => boolean;
  readonly scheduleEvidence: () => void;
  readonly haptic?: () => void;
  readonly snack?: (text: string, ms: number) => void;
}

export interface CoachScreenSnapshot {
  readonly threadLoad: CoachThreadLoad;
  readonly recentThread: JsonObject | null;
  readonly offerJump: boolean;
}

/** A turn as a message of the screen: a coach turn's text cleaned, its id the stored answer's. */
export function coachMessageOfTurn(t: KdCoachTurn): CoachMessage {
  const m = t.isUser
    ? new CoachMessage("user", t.text)
    : new CoachMessage("buddy", cleanCoachText(t.text), {
        sources: [...t.sources],
        chartKeys: [...t.chartKeys],
        contract: t.contract,
      });
  m.storedAnswerId = t.id;
  return m;
}

function text(v: JsonValue | undefined): string {
  return typeof v === "string" ? v : "";
}

export class CoachScreenState {
  private threadLoad: CoachThreadLoad = "none";
  private threadLoadSeq = 0;
  /** Bumped by every change of the shown conversation; a resume load that saw another drops. */
  private pickSeq = 0;
  private recentThread: JsonObject | null = null;
  private followLatest = true;
  private offerJump = false;
  private mounted = true;
  /** The route's thread id; a load whose route moved on drops its result. */
  private routeThreadId: string | null = null;
  private snap: CoachScreenSnapshot;
  private readonly listeners = new Listeners<CoachScreenSnapshot>();

  constructor(
    private readonly p: CoachScreenPorts,
    private readonly engine: CoachScreenEngine,
    private scroll: CoachScrollPort | null = null,
  ) {
    this.snap = this.make();
  }

  get snapshot(): CoachScreenSnapshot {
    return this.snap;
  }

  subscribe(l: (s: CoachScreenSnapshot) => void): () => void {
    return this.listeners.add(l);
  }

  setScroll(scroll: CoachScrollPort | null): void {
    this.scroll = scroll;
  }

  private make(): CoachScreenSnapshot {
    return {
      threadLoad: this.threadLoad,
      recentThread: this.recentThread,
      offerJump: this.offerJump,
    };
  }

  private rebuild(change: () => void): void {
    change();
    if (!this.mounted) return;
    this.snap = this.make();
    this.listeners.emit(this.snap);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Opens the screen at a route with or without a thread id. */
  open(threadId: string | null): void {
    this.routeThreadId = threadId;
    void this.loadResumeThread();
    if (threadId !== null && threadId !== "") void this.openInitialThread(threadId);
  }

  /** The route's thread id changed; an empty or absent one changes nothing. */
  routeChanged(threadId: string | null): void {
    const before = this.routeThreadId;
    this.routeThreadId = threadId;
    if (threadId === null || threadId === "" || threadId === before) return;
    this.pickSeq += 1;
    this.engine.dropForDeepLink();
    void this.openInitialThread(threadId);
  }

  /** Loads one conversation by id and shows it. */
  async openInitialThread(threadId: string): Promise<void> {
    const R = this.p.identityRevision();
    this.threadLoadSeq += 1;
    const G = this.threadLoadSeq;
    const stale = () =>
      !this.mounted || this.p.identityRevision() !== R || this.threadLoadSeq !== G;
    this.rebuild(() => {
      this.threadLoad = "loading";
    });
    try {
      const user = await this.p.currentUser();
      if (stale()) return;
      const reply = await this.p.getThread(threadId, user.id);
      if (stale() || this.routeThreadId !== threadId) return;
      if (reply.has("thread") && reply.get("thread") === null) {
        this.rebuild(() => {
          this.threadLoad = "absent";
        });
        return;
      }
      const turns = coachTurnsFromThreadMessages(reply.get("messages"));
      const notice = this.p
        .notices()
        .filter((n) => n.kind !== "lost" && n.threadId === threadId)
        .at(-1);
      const answerId = notice?.storedAnswerId ?? null;
      const found = answerId !== null && turns.some((t) => !t.isUser && t.id === answerId);
      this.applyThreadPick(threadId, turns, {
        scrollToLatest: notice === undefined || found,
        revealAnswerId: found ? answerId : null,
      });
      this.rebuild(() => {
        this.threadLoad = "loaded";
      });
    } catch (e) {
      if (stale()) return;
      this.rebuild(() => {
        this.threadLoad = e instanceof ApiException && e.statusCode === 404 ? "absent" : "failed";
      });
    }
  }

  /** Shows the given turns as the open conversation. */
  applyThreadPick(
    threadId: string,
    turns: readonly KdCoachTurn[],
    o: { scrollToLatest?: boolean; revealAnswerId?: string | null } = {},
  ): void {
    if (threadId === "") return;
    const scrollToLatest = o.scrollToLatest ?? true;
    this.pickSeq += 1;
    this.clearCoachTray(threadId);
    // A question sent while this conversation loaded belongs to no conversation shown from now
    // on: it gives way, so the list and the shown thread id always agree.
    if (this.engine.busy()) this.engine.dropForDeepLink();
    this.engine.showThread(threadId, turns.map(coachMessageOfTurn));
    this.rebuild(() => {
      this.offerJump = false;
      this.followLatest = scrollToLatest;
    });
    const R = this.p.identityRevision();
    const sameScreen = () =>
      this.mounted &&
      this.scroll?.hasPosition() === true &&
      this.engine.shownThreadId() === threadId &&
      this.p.identityRevision() === R;
    this.p.afterFrame(() => {
      if (!sameScreen()) return;
      if (scrollToLatest) this.scroll?.toBottom(false);
      else this.scroll?.toTop();
      const id = o.revealAnswerId ?? null;
      if (id === null) return;
      this.p.afterFrame(() => {
        if (!sameScreen() || !this.p.visibleNow()) return;
        const m = [...this.engine.messages()]
          .reverse()
          .find((x) => x.isCoach && x.storedAnswerId === id);
        if (m !== undefined) this.scroll?.reveal(m);
        this.p.scheduleEvidence();
      });
    });
  }

  private clearCoachTray(threadId: string): void {
    if (threadId.trim() === "") return;
    this.p.cancelCoachThread(threadId).catch(() => undefined);
  }

  /** Reads the newest conversation summary for the resume chip; failures are ignored. */
  async loadResumeThread(): Promise<void> {
    const R = this.p.identityRevision();
    try {
      const user = await this.p.currentUser();
      const list = await this.p.listThreads(user.id);
      if (!this.mounted || list.length === 0 || this.p.identityRevision() !== R) return;
      const first = list[0]!;
      this.rebuild(() => {
        this.recentThread = first;
      });
    } catch {
      // the chip stays as it was
    }
  }

  resumeThreadTitle(): string {
    const title = text(this.recentThread?.get("title")).trim();
    return title !== "" ? title : L10n.tr("대화");
  }

  /** The resume chip: loads the newest conversation and shows it. */
  async resumeLastThread(): Promise<void> {
    const recent = this.recentThread;
    if (recent === null || this.engine.busy()) return;
    const id = text(recent.get("id")).trim();
    if (id === "") return;
    this.p.haptic?.();
    const R = this.p.identityRevision();
    const P = this.pickSeq;
    // Another conversation shown meanwhile (picked, linked, new) wins over this older tap.
    const current = () => this.mounted && this.p.identityRevision() === R && this.pickSeq === P;
    try {
      const user = await this.p.currentUser();
      if (!current()) return;
      const reply = await this.p.getThread(id, user.id);
      if (!current()) return;
      this.applyThreadPick(id, coachTurnsFromThreadMessages(reply.get("messages")));
    } catch {
      if (current()) this.p.snack?.(L10n.tr("대화를 못 불러왔어요"), 2000);
    }
  }

  startNewConversation(): void {
    if (this.engine.busy()) return;
    this.p.haptic?.();
    this.pickSeq += 1;
    this.engine.startNewConversation();
    this.rebuild(() => {
      this.offerJump = false;
      this.followLatest = true;
    });
    void this.loadResumeThread();
  }

  async openThreadHistory(): Promise<void> {
    if (this.engine.busy()) return;
    this.p.haptic?.();
    const R = this.p.identityRevision();
    const current = () => this.mounted && this.p.identityRevision() === R;
    const user = await this.p.currentUser().catch(() => null);
    if (user === null || !current()) return;
    const loaded = await (this.p.loadHistory?.() ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
    if (!loaded || !current()) return;
    const pick = await this.p.openHistory(user.id);
    if (pick !== null && current()) this.applyThreadPick(pick.threadId, pick.turns);
  }

  async deleteOpenConversation(): Promise<void> {
    const T = this.engine.shownThreadId();
    if (this.engine.busy() || T === null || T === "") return;
    this.p.haptic?.();
    const R = this.p.identityRevision();
    const actor = this.p.screenActor(R);
    const current = () => this.mounted && this.p.identityRevision() === R;
    const user = await this.p.currentUser().catch(() => null);
    if (user === null || !current()) return;
    const deleted = await this.p.confirmDelete(actor, T, user.id);
    if (deleted && current() && this.engine.shownThreadId() === T) this.startNewConversation();
  }

  /** A reply card's open action: closes a failed notice and goes to its conversation. */
  openReplyElsewhere(location: string, noticeId: string | null): void {
    this.p.haptic?.();
    if (noticeId !== null) this.p.closeNotices([noticeId]);
    this.p.navigate(location);
  }

  // ---- scrolling ----

  onScroll(): void {
    const s = this.scroll;
    if (s?.hasPosition() !== true) return;
    this.followLatest = s.fromBottom() <= 80;
    this.p.scheduleEvidence();
    if (this.followLatest && this.offerJump) {
      this.rebuild(() => {
        this.offerJump = false;
      });
    }
  }

  /** After a question settled: glide to the newest when following, else offer the jump. */
  autoScrollOrOfferJump(): void {
    this.p.afterFrame(() => {
      if (!this.mounted || this.scroll?.hasPosition() !== true) return;
      if (this.followLatest) this.snapToBottom();
      else if (!this.offerJump) {
        this.rebuild(() => {
          this.offerJump = true;
        });
      }
    });
  }

  snapToBottom(): void {
    if (this.scroll?.hasPosition() !== true) return;
    this.scroll.toBottom(!this.p.reducedMotion());
  }

  jumpToBottom(): void {
    this.p.haptic?.();
    this.followLatest = true;
    if (this.offerJump) {
      this.rebuild(() => {
        this.offerJump = false;
      });
    }
    this.snapToBottom();
  }

  /** An account switch: everything of the old identity goes; the summary is read again. */
  onIdentitySwitched(): void {
    this.threadLoadSeq += 1;
    this.pickSeq += 1;
    this.rebuild(() => {
      this.recentThread = null;
      this.threadLoad = "none";
      this.followLatest = true;
      this.offerJump = false;
    });
    if (this.mounted) void this.loadResumeThread();
  }
}

/** The age of the newest run as the coach's freshness line; none without runs. */
export function coachFreshnessLabel(
  starts: readonly { readonly epochMs: number }[] | null,
  nowMs: number,
): string | null {
  if (starts === null || starts.length === 0) return null;
  let latest = starts[0]!.epochMs;
  for (const s of starts) latest = Math.max(latest, s.epochMs);
  const age = nowMs - latest;
  const m = Math.floor(age / 60_000);
  const h = Math.floor(age / 3_600_000);
  const d = Math.floor(age / 86_400_000);
  if (m < 1) return L10n.tr("실측 방금 전");
  if (m < 60) return L10n.fmt("실측 {n}분 전", { n: m });
  if (h > 23 && d < 7) return L10n.fmtCount("실측 {n}일 전", d);
  if (h > 23) return L10n.fmtCount("실측 {n}주 전", Math.floor(d / 7));
  return L10n.fmt("실측 {n}시간 전", { n: h });
}

/** What a reply-elsewhere card offers for its notice. */
export interface CoachReplyCardPlan {
  readonly attention: boolean;
  /** The conversation to open, with the notice id to close on the way for a failed notice. */
  readonly open: { readonly location: string; readonly closeId: string | null } | null;
  readonly closable: boolean;
}

export function coachReplyCardPlan(
  n: Pick<CoachReplyNotice, "id" | "kind" | "threadId">,
): CoachReplyCardPlan {
  // A thread id that cannot stand as a path segment names no conversation to open.
  const thread = n.threadId ?? "";
  const named = standsAsSegment(thread);
  return {
    attention: n.kind !== "normal",
    open: named
      ? { location: `/buddy/${pathSegment(thread)}`, closeId: n.kind === "failed" ? n.id : null }
      : null,
    closable: n.kind !== "normal" || !named,
  };
}
