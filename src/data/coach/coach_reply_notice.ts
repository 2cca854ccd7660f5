// Replies that settled while the runner looked elsewhere, and questions whose answer was lost
// with the coach screen: in memory only, per identity revision. The shell badges the coach tab
// and shows a short banner from the notices; the coach screen shows reply-elsewhere cards and
// tells which notices it has shown (`applyEvidence`).

import { atom } from "jotai";
import { registerProcessState } from "../../lib/process_state";
import { pathSegment, standsAsSegment } from "../../lib/uri_encoding";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { clockSchedulerProvider } from "../providers/clock";
import { storeHandleProvider } from "../providers/store_handle";
import { runSessionProvider } from "../recording/run_session_state";

export type CoachNoticeKind =
  /** Finished, and the server confirmed it with a stored answer id. */
  | "normal"
  /** Finished without a stored answer id. */
  | "unconfirmed"
  /** Ended in an error. */
  | "failed"
  /** The question was lost with the coach screen. */
  | "lost";

export type CoachNoticeOutcome = "keep" | "seen" | "badgeOff";

/** The coach screen that asked, as a notice sees it. */
export interface CoachReplyOwner {
  /** The screen's route location; null when it has none. */
  coachOwnerLocation(): string | null;
  /** The screen still lists the reply with this id. */
  coachHoldsReply(id: string): boolean;
}

interface NoticeFields {
  readonly id: string;
  readonly kind: CoachNoticeKind;
  readonly banner: boolean;
  readonly identityRevision: number;
  readonly threadId: string | null;
  readonly storedAnswerId: string | null;
  readonly ownerLocation: string | null;
  readonly badge: boolean;
  readonly fresh: boolean;
  readonly ownerRoute: WeakRef<object> | null;
  readonly owner: WeakRef<CoachReplyOwner> | null;
}

export class CoachReplyNotice implements NoticeFields {
  /** The reply key (idempotency key, "#", send sequence); a lost question's id. */
  readonly id!: string;
  readonly kind!: CoachNoticeKind;
  /** The shell's banner shows for this notice. */
  readonly banner!: boolean;
  readonly identityRevision!: number;
  readonly threadId!: string | null;
  readonly storedAnswerId!: string | null;
  /** The asking screen's location ("/buddy" for a lost question). */
  readonly ownerLocation!: string | null;
  /** Counts for the tab badge. */
  readonly badge!: boolean;
  /** Made since the last frame was drawn. */
  readonly fresh!: boolean;
  readonly ownerRoute!: WeakRef<object> | null;
  readonly owner!: WeakRef<CoachReplyOwner> | null;

  constructor(fields: NoticeFields) {
    Object.assign(this, fields);
  }

  copyWith(patch: Partial<NoticeFields>): CoachReplyNotice {
    return new CoachReplyNotice({ ...this, ...patch });
  }
}

/** What the coach screen shows, as it tells the notices. */
export interface CoachScreenEvidence {
  readonly identityRevision: number;
  readonly shownThreadId: string | null;
  /** Reply keys and stored answer ids of the normal coach answers shown. */
  readonly shownAnswerIds: ReadonlySet<string>;
  /** Reply keys and stored answer ids of every message shown. */
  readonly shownIds: ReadonlySet<string>;
  /** Every notice id of the newest lost question the screen hosts. */
  readonly lostCardIds: ReadonlySet<string>;
  /** Notices whose reply-elsewhere card is on screen. */
  readonly replyCardIds: ReadonlySet<string>;
}

export function coachReplyNoticesFor(
  notices: readonly CoachReplyNotice[],
  revision: number,
): CoachReplyNotice[] {
  return notices.filter((n) => n.identityRevision === revision);
}

export function coachNoticeOutcome(
  n: CoachReplyNotice,
  e: CoachScreenEvidence,
  revision: number,
): CoachNoticeOutcome {
  if (revision !== n.identityRevision || revision !== e.identityRevision) return "keep";
  const sameThread = e.shownThreadId === n.threadId;
  switch (n.kind) {
    case "normal":
      if (!sameThread || n.storedAnswerId == null) return "keep";
      if (e.shownAnswerIds.has(n.id)) return "seen";
      return n.threadId != null && e.shownAnswerIds.has(n.storedAnswerId) ? "seen" : "keep";
    case "failed":
      if (sameThread) {
        if (e.shownIds.has(n.id)) return "seen";
        if (n.threadId != null && n.storedAnswerId != null && e.shownIds.has(n.storedAnswerId)) {
          return "seen";
        }
      }
      break;
    case "lost":
      return e.lostCardIds.has(n.id) ? "seen" : "keep";
    case "unconfirmed":
      break;
  }
  return n.badge && e.replyCardIds.has(n.id) ? "badgeOff" : "keep";
}

const kNoCards: ReadonlySet<string> = new Set();

/** The notices the coach screen shows a reply-elsewhere card for. */
export function coachRepliesElsewhere(
  notices: readonly CoachReplyNotice[],
  e: CoachScreenEvidence,
  revision: number,
): CoachReplyNotice[] {
  const plain = { ...e, lostCardIds: kNoCards, replyCardIds: kNoCards };
  return notices.filter(
    (n) => n.kind !== "lost" && coachNoticeOutcome(n, plain, revision) !== "seen",
  );
}

/** Where the banner of a notice leads. */
export function coachNoticeTarget(n: CoachReplyNotice): string {
  if (n.kind === "lost") return "/buddy";
  const owner = n.owner?.deref();
  if (owner !== undefined) {
    const location = owner.coachOwnerLocation();
    if (location != null && owner.coachHoldsReply(n.id)) return location;
  }
  if (n.kind === "normal" && n.threadId != null && standsAsSegment(n.threadId)) {
    return `/buddy/${pathSegment(n.threadId)}`;
  }
  return "/buddy";
}

export interface SettledReply {
  /** The app is in the foreground: the shell may announce the reply. */
  readonly announce: boolean;
  readonly id: string;
  readonly kind: CoachNoticeKind;
  readonly ownerLocation: string | null;
  readonly storedAnswerId: string | null;
  readonly threadId?: string | null;
  readonly owner?: CoachReplyOwner | null;
  readonly ownerRoute?: object | null;
}

export interface CoachReplyNoticePorts {
  /** Runs the callback once the next frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
}

function defaultAfterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

interface NoticeState {
  readonly revision: number;
  readonly notices: readonly CoachReplyNotice[];
}

const noticeState = atom<NoticeState | null>(null);
const kNoNotices: readonly CoachReplyNotice[] = Object.freeze([]);
const kNoQuestions: readonly CoachLostQuestion[] = Object.freeze([]);

/** The notices of the current identity revision, oldest first. */
export const coachReplyNoticeProvider = atom((get): readonly CoachReplyNotice[] => {
  const revision = get(identityRevisionProvider);
  const s = get(noticeState);
  return s !== null && s.revision === revision ? s.notices : kNoNotices;
});

const kBannerMs = 6000;

export class CoachReplyNoticeController {
  private bannerTimer: (() => void) | null = null;
  private readonly settledIds = new Set<string>();
  private buildGeneration = 0;
  private builtFor: number | null = null;
  private disposed = false;

  constructor(
    private readonly store: ProviderContainer,
    private readonly ports: CoachReplyNoticePorts = { afterFrame: defaultAfterFrame },
  ) {}

  private revision(): number {
    return this.store.get(identityRevisionProvider);
  }

  /** The list of the current revision; a new revision starts an empty one (a rebuild). */
  private current(): readonly CoachReplyNotice[] {
    const revision = this.revision();
    if (this.builtFor !== revision) {
      this.cancelBanner();
      this.buildGeneration += 1;
      this.builtFor = revision;
      this.disposed = false;
      this.store.set(noticeState, { revision, notices: kNoNotices });
    }
    return this.store.get(noticeState)?.notices ?? [];
  }

  private publish(notices: readonly CoachReplyNotice[]): void {
    this.store.set(noticeState, { revision: this.revision(), notices });
  }

  private cancelBanner(): void {
    this.bannerTimer?.();
    this.bannerTimer = null;
  }

  /** A reply ended; each reply id gives at most one notice. */
  settled(r: SettledReply): void {
    const list = this.current();
    if (this.settledIds.has(r.id)) return;
    this.settledIds.add(r.id);
    this.cancelBanner();
    const banner = r.announce && !this.store.get(runSessionProvider).isRunning;
    const notice = new CoachReplyNotice({
      id: r.id,
      kind: r.kind,
      banner,
      identityRevision: this.revision(),
      threadId: r.threadId ?? null,
      storedAnswerId: r.storedAnswerId,
      ownerLocation: r.ownerLocation,
      badge: true,
      fresh: true,
      ownerRoute: r.ownerRoute == null ? null : new WeakRef(r.ownerRoute),
      owner: r.owner == null ? null : new WeakRef(r.owner),
    });
    this.publish([...list.map((n) => (n.banner ? n.copyWith({ banner: false }) : n)), notice]);
    const gen = this.buildGeneration;
    this.ports.afterFrame(() => {
      if (this.disposed || gen !== this.buildGeneration || this.revision() !== this.builtFor) {
        return;
      }
      this.replace(r.id, (n) => n.fresh, { fresh: false });
    });
    if (banner) {
      this.bannerTimer = this.store.get(clockSchedulerProvider).schedule(kBannerMs, () => {
        this.bannerTimer = null;
        if (gen !== this.buildGeneration || this.revision() !== this.builtFor) return;
        this.replace(r.id, (n) => n.banner, { banner: false });
      });
    }
  }

  private replace(
    id: string,
    when: (n: CoachReplyNotice) => boolean,
    patch: Partial<NoticeFields>,
  ): void {
    const list = this.current();
    if (!list.some((n) => n.id === id && when(n))) return;
    this.publish(list.map((n) => (n.id === id && when(n) ? n.copyWith(patch) : n)));
  }

  /** Drops the notices the coach screen has shown and badges off those whose card it shows. */
  applyEvidence(e: CoachScreenEvidence): void {
    const list = this.current();
    if (list.length === 0) return;
    const revision = this.revision();
    let changed = false;
    let bannerTouched = false;
    const next: CoachReplyNotice[] = [];
    for (const n of list) {
      const outcome = coachNoticeOutcome(n, e, revision);
      if (outcome === "keep") {
        next.push(n);
        continue;
      }
      changed = true;
      if (n.banner) bannerTouched = true;
      if (outcome === "badgeOff")
        next.push(n.copyWith({ banner: false, badge: false, fresh: false }));
    }
    if (!changed) return;
    if (bannerTouched) this.cancelBanner();
    this.publish(next);
  }

  /** The user acted on the cards of these notices. */
  closeByUser(ids: readonly string[]): void {
    const list = this.current();
    const gone = new Set(ids);
    const closing = list.filter((n) => gone.has(n.id));
    if (closing.length === 0) return;
    if (closing.some((n) => n.banner)) this.cancelBanner();
    this.publish(list.filter((n) => !gone.has(n.id)));
  }

  /** Makes every listener look at the notices again (the coach screen was covered or uncovered). */
  recheck(): void {
    const list = this.current();
    if (list.length > 0) this.publish([...list]);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelBanner();
  }
}

export interface CoachLostQuestionFields {
  readonly id: string;
  readonly noticeIds: ReadonlySet<string>;
  readonly prompt: string;
  readonly echoText: string | null;
  readonly fromStoredData: boolean;
  readonly identityRevision: number;
  readonly shownThreadId: string | null;
}

export class CoachLostQuestion implements CoachLostQuestionFields {
  /** The reply key of the lost request. */
  readonly id!: string;
  /** Ids of earlier lost questions folded into this one. */
  readonly noticeIds!: ReadonlySet<string>;
  readonly prompt!: string;
  readonly echoText!: string | null;
  readonly fromStoredData!: boolean;
  readonly identityRevision!: number;
  readonly shownThreadId!: string | null;

  constructor(fields: CoachLostQuestionFields) {
    Object.assign(this, fields);
  }

  get allNoticeIds(): Set<string> {
    return new Set([this.id, ...this.noticeIds]);
  }

  copyWith(patch: Partial<CoachLostQuestionFields>): CoachLostQuestion {
    return new CoachLostQuestion({ ...this, ...patch });
  }
}

export function coachLostQuestionsFor(
  questions: readonly CoachLostQuestion[],
  revision: number,
): CoachLostQuestion[] {
  return questions.filter((q) => q.identityRevision === revision);
}

interface LostState {
  readonly revision: number;
  readonly questions: readonly CoachLostQuestion[];
}

const lostState = atom<LostState | null>(null);

/** The lost questions of the current identity revision, oldest first. */
export const coachLostQuestionProvider = atom((get): readonly CoachLostQuestion[] => {
  const revision = get(identityRevisionProvider);
  const s = get(lostState);
  return s !== null && s.revision === revision ? s.questions : kNoQuestions;
});

export class CoachLostQuestionController {
  constructor(private readonly store: ProviderContainer) {}

  private list(): readonly CoachLostQuestion[] {
    return this.store.get(coachLostQuestionProvider);
  }

  private publish(questions: readonly CoachLostQuestion[]): void {
    this.store.set(lostState, { revision: this.store.get(identityRevisionProvider), questions });
  }

  /** Lists a lost question; one lost again in the same conversation folds the earlier ones in. */
  add(q: CoachLostQuestion): void {
    if (q.identityRevision !== this.store.get(identityRevisionProvider)) return;
    const list = this.list();
    if (list.some((x) => x.id === q.id)) return;
    const collected = new Set<string>();
    const kept: CoachLostQuestion[] = [];
    for (const x of list) {
      if (x.prompt === q.prompt && x.shownThreadId === q.shownThreadId) {
        for (const id of x.allNoticeIds) collected.add(id);
      } else {
        kept.push(x);
      }
    }
    const added =
      collected.size === 0 ? q : q.copyWith({ noticeIds: new Set([...q.noticeIds, ...collected]) });
    this.publish([...kept, added]);
  }

  dismiss(id: string): void {
    const list = this.list();
    if (!list.some((q) => q.id === id)) return;
    this.publish(list.filter((q) => q.id !== id));
  }
}

let noticeControllers = new WeakMap<ProviderContainer, CoachReplyNoticeController>();
let lostControllers = new WeakMap<ProviderContainer, CoachLostQuestionController>();

registerProcessState("coach reply notices", () => {
  noticeControllers = new WeakMap();
  lostControllers = new WeakMap();
});

/** The container's notice controller, made on first use (with the given ports, if any). */
export function coachReplyNoticeControllerOf(
  store: ProviderContainer,
  ports?: CoachReplyNoticePorts,
): CoachReplyNoticeController {
  let c = noticeControllers.get(store);
  if (c === undefined) {
    c = new CoachReplyNoticeController(store, ports);
    noticeControllers.set(store, c);
  }
  return c;
}

export function coachLostQuestionControllerOf(
  store: ProviderContainer,
): CoachLostQuestionController {
  let c = lostControllers.get(store);
  if (c === undefined) {
    c = new CoachLostQuestionController(store);
    lostControllers.set(store, c);
  }
  return c;
}

/** The notice controller of a container made with `createProviderContainer`. */
export const coachReplyNoticeControllerProvider = atom((get) => {
  const store = get(storeHandleProvider);
  if (store == null) throw new Error("the coach reply notices need a provider container");
  return coachReplyNoticeControllerOf(store);
});

/** The lost-question controller of a container made with `createProviderContainer`. */
export const coachLostQuestionControllerProvider = atom((get) => {
  const store = get(storeHandleProvider);
  if (store == null) throw new Error("the coach lost questions need a provider container");
  return coachLostQuestionControllerOf(store);
});
