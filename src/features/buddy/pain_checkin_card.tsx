// The pain check-in inside the coach screen: "좀 나아졌나요?" over the runner's one to three
// pain areas with five answers written through the profile notifier. The card shows only while
// the coach may read stored data, records its presentation once its title is really on screen,
// and stays up by its latch once seen.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { coachDataAccessProvider } from "../../data/coach/coach_data_access";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import {
  PainCheckinAnswer,
  painCheckinAnswers,
  painCheckinDue,
} from "../../data/profile/pain_checkin";
import type { RunningProfile } from "../../data/profile/running_profile";
import {
  runningProfileNotifierProvider,
  runningProfileProvider,
} from "../../data/profile/running_profile_store";
import { loadableAtom } from "../../data/providers/loadable";
import { argbToCss } from "../../design/color";
import type { BoxConstraints } from "../../design/fit/box_layout";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { KdColors, paletteFor } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import type { AppLifecycle, LifecycleState } from "../../platform/lifecycle";
import { KdButton } from "../../widgets/kd_button";
import { insetsAll, KdCard } from "../../widgets/kd_card";

const kNegations = ["아직 아파", "안 나았", "not healed", "still hurt"];
const kKorean = /(통증|무릎|허리|종아리|발목|아픈 곳).*(안 아파|괜찮아졌|다 나았|없어졌|나아졌)/;
const kEnglish =
  /my (pain|knee|back|calf|ankle|foot).*(has healed|is better|no longer hurts|doesn.t hurt anymore|has gone away)/;

/** Whether a question declares that the pain is gone (never a question or a negation). */
export function offersPainRecoveryChoices(text: string): boolean {
  const t = text.toLowerCase().trim();
  if (t.includes("?")) return false;
  if (kNegations.some((n) => t.includes(n))) return false;
  return kKorean.test(t) || kEnglish.test(t);
}

const kAreaLabels: Readonly<Record<string, string>> = {
  knee: "무릎",
  back: "허리",
  calf: "종아리",
  foot: "발·발목",
};

export function painAreaLabel(area: string): string {
  return L10n.tr(Object.hasOwn(kAreaLabels, area) ? kAreaLabels[area]! : "기타 통증 부위");
}

/** The profile's pain areas without "none", each once, in first-seen order. */
export function painCheckinAreas(injuryAreas: readonly string[]): string[] {
  return [...new Set(injuryAreas.filter((a) => a !== "none"))];
}

const kAnswerLabels: Record<PainCheckinAnswer, string> = {
  healed: "나았어요",
  improving: "좀 나아졌어요",
  unchanged: "그대로예요",
  worse: "더 아파요",
  later: "나중에",
};

/** What the card says after a saved answer. */
export function painCheckinResultText(answer: PainCheckinAnswer): string {
  if (answer === PainCheckinAnswer.later) return L10n.tr("3일 뒤 코치에서 다시 확인할게요.");
  const saved = L10n.tr("이 기기에 저장했어요.");
  return answer === PainCheckinAnswer.worse
    ? `${saved}\n${L10n.tr("통증이 심해지면 러닝을 멈추고 전문가 상담을 권장합니다")}`
    : saved;
}

export interface PainCheckinCardViewProps {
  readonly areas: readonly string[];
  readonly saving: boolean;
  readonly error: string | null;
  readonly result: string | null;
  readonly titleRef?: (el: HTMLElement | null) => void;
  readonly onAnswer: (a: PainCheckinAnswer) => void;
}

export function PainCheckinCardView(p: PainCheckinCardViewProps) {
  const pal = paletteFor(useKadenzoTheme().isDark);
  const css = useTextStyleCss();
  const body = { ...css(withColor(KadenzoText.body14, pal.textPrimary)), margin: 0 };
  // Each answer sits in its keyed box, which is only as wide as the answer: the answers are laid
  // out against the row's width, or their labels would break onto a second line.
  const row = useRef<HTMLDivElement | null>(null);
  const rowWidth = useBoxWidth(row);
  const answerBox: BoxConstraints = {
    minWidth: 0,
    maxWidth: rowWidth ?? Number.POSITIVE_INFINITY,
    minHeight: 0,
    maxHeight: Number.POSITIVE_INFINITY,
  };
  if (p.result !== null) {
    return (
      <p data-key="pain-checkin-result" role="status" style={{ ...body, whiteSpace: "pre-line" }}>
        {p.result}
      </p>
    );
  }
  return (
    <KdCard variant="surface" padding={insetsAll(16)}>
      <section data-key="pain-checkin-card" aria-label={L10n.tr("좀 나아졌나요?")}>
        <h2
          ref={p.titleRef}
          style={{ ...css(withColor(KadenzoText.title16, pal.textPrimary)), margin: 0 }}
        >
          {L10n.tr("좀 나아졌나요?")}
        </h2>
        <ul style={{ margin: "8px 0", paddingLeft: 18 }}>
          {p.areas.map((a) => (
            <li key={a} style={body}>
              {painAreaLabel(a)}
            </li>
          ))}
        </ul>
        <p style={{ ...css(withColor(KadenzoText.caption12, pal.textSecondary)), margin: 0 }}>
          {L10n.tr("지금 상태를 직접 선택해 주세요.")}
        </p>
        <div ref={row} style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          {painCheckinAnswers.map((a) => (
            <div key={a} data-key={`pain-checkin-${a}`}>
              <KdButton
                label={L10n.tr(kAnswerLabels[a])}
                variant={a === PainCheckinAnswer.later ? "ghost" : "tonal"}
                size="md"
                expand={false}
                layoutConstraints={answerBox}
                onPressed={p.saving ? null : () => p.onAnswer(a)}
              />
            </div>
          ))}
        </div>
        {p.saving && (
          <p role="status" style={{ ...body, marginTop: 8 }}>
            {L10n.tr("저장 중…")}
          </p>
        )}
        {p.error !== null && (
          <p
            data-key="pain-checkin-error"
            role="alert"
            style={{ ...body, marginTop: 8, color: argbToCss(KdColors.errorRed) }}
          >
            {p.error}
          </p>
        )}
      </section>
    </KdCard>
  );
}

const consentLoadable = loadableAtom(coachDataAccessProvider);

/** The smallest share of the title that still counts as on screen. */
const kAnyOverlap = 1e-6;

export interface PainCheckinHostProps {
  /** Explicit recovery declarations counted by the coach screen. */
  readonly declarationCount: number;
  /** The scrolling list the card sits in (the whole screen when none). */
  readonly viewport?: () => Element | null;
  /** The coach screen is the route shown and on screen (not an offstage tab or covered page). */
  readonly routeVisible: boolean;
  /** The app's lifecycle; the card acts only while it is resumed (unknown when absent). */
  readonly lifecycle?: AppLifecycle;
}

/** Shows nothing unless the coach may read stored data; a fresh card per identity revision. */
export function PainCheckinHost(p: PainCheckinHostProps) {
  const consent = useAtomValue(consentLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  const profile = useAtomValue(runningProfileProvider);
  if (consent.state !== "hasData" || !consent.data.confirmed) return null;
  return <CurrentPainCheckin key={revision} {...p} profile={profile} revision={revision} />;
}

interface CardState {
  latch: boolean;
  presented: boolean;
  saving: boolean;
  answered: boolean;
  error: string | null;
  result: string | null;
  consumed: number;
  savedMark: string | null;
}

function inForeground(lc: AppLifecycle | undefined): boolean {
  return lc === undefined || lc.state === "resumed";
}

function profileMark(pr: RunningProfile): string {
  const at = pr.painCheckinV1.confirmedAt?.epochMicros ?? "";
  return `${at}#${pr.injuryAreas.join("|")}`;
}

function CurrentPainCheckin(
  p: PainCheckinHostProps & { readonly profile: RunningProfile; readonly revision: number },
) {
  const store = useStore();
  const [s, setS] = useState<CardState>({
    latch: false,
    presented: false,
    saving: false,
    answered: false,
    error: null,
    result: null,
    consumed: 0,
    savedMark: null,
  });
  const state = useRef(s);
  state.current = s;
  const title = useRef<HTMLElement | null>(null);
  const live = useRef(p);
  live.current = p;
  const update = useCallback((patch: Partial<CardState>) => setS((o) => ({ ...o, ...patch })), []);

  // The app's lifecycle: the card records and answers only while resumed.
  const [life, setLife] = useState<LifecycleState | null>(() => p.lifecycle?.state ?? null);
  useEffect(() => {
    const lc = p.lifecycle;
    setLife(lc?.state ?? null);
    return lc?.subscribe((next) => setLife(next));
  }, [p.lifecycle]);
  const resumed = life === null || life === "resumed";

  const areas = painCheckinAreas(p.profile.injuryAreas);
  const explicit = s.consumed < p.declarationCount;
  const current = useCallback((): boolean => {
    if (store.get(identityRevisionProvider) !== live.current.revision) return false;
    const c = store.get(consentLoadable);
    return c.state === "hasData" && c.data.confirmed;
  }, [store]);

  // A new profile or count: a change that is not the card's own write starts over.
  const prev = useRef({ count: p.declarationCount, mark: profileMark(p.profile) });
  useLayoutEffect(() => {
    const mark = profileMark(p.profile);
    const was = prev.current;
    prev.current = { count: p.declarationCount, mark };
    if (was.count === p.declarationCount && was.mark === mark) return;
    setS((o) => {
      const same = was.count === p.declarationCount;
      const next = { ...o, latch: false, presented: false };
      if (!o.saving && same) next.consumed = p.declarationCount;
      const ownWrite = same && o.answered && o.savedMark === mark;
      if (!ownWrite && !o.saving) {
        next.answered = false;
        next.result = null;
        next.error = null;
      }
      return next;
    });
  }, [p.profile, p.declarationCount]);

  // Off screen (left, or mounted while offstage, as after an account switch there) the card
  // starts over: it shows again only when due, and declarations counted so far are taken as
  // acted on.
  useLayoutEffect(() => {
    if (p.routeVisible) return;
    setS((o) => ({
      ...o,
      latch: false,
      presented: false,
      answered: false,
      result: null,
      error: null,
      consumed: live.current.declarationCount,
    }));
  }, [p.routeVisible]);

  const due =
    s.latch ||
    painCheckinDue(
      areas.length,
      explicit,
      DateTime.utcFromEpochMs(Date.now()),
      p.profile.painCheckinV1,
    );
  const showsCard =
    s.result === null && !s.answered && areas.length >= 1 && areas.length <= 3 && due;

  // The presentation is recorded once any part of the title overlaps the viewport.
  useEffect(() => {
    const el = title.current;
    const visible = p.routeVisible && resumed;
    if (
      !visible ||
      !showsCard ||
      s.presented ||
      el === null ||
      typeof IntersectionObserver === "undefined"
    ) {
      return;
    }
    const root = p.viewport?.() ?? null;
    const io = new IntersectionObserver(
      (entries) => {
        const e = entries.at(-1);
        if (e === undefined || !e.isIntersecting) return;
        const r = e.intersectionRect;
        if (r.width <= 0 || r.height <= 0) return;
        const st = state.current;
        if (!current() || st.presented || st.answered || !live.current.routeVisible) return;
        if (!inForeground(live.current.lifecycle)) return;
        io.disconnect();
        update({ presented: true, latch: true });
        void store
          .get(runningProfileNotifierProvider)
          .markPainCheckinPresented(
            painCheckinAreas(live.current.profile.injuryAreas),
            st.consumed < live.current.declarationCount,
            live.current.revision,
            new Date(),
          )
          .catch(() => false);
      },
      // A title that only touches the viewport's edge already counts as intersecting at 0; the
      // second, tiny threshold makes the browser report again once any part of it is inside.
      { root, threshold: [0, kAnyOverlap] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [showsCard, s.presented, p.routeVisible, resumed, p.viewport, current, store, update]);

  const respond = async (answer: PainCheckinAnswer) => {
    if (
      state.current.saving ||
      !current() ||
      !live.current.routeVisible ||
      !inForeground(live.current.lifecycle)
    )
      return;
    const picked = [...areas];
    update({ saving: true, error: null });
    let saved = false;
    try {
      saved = await store
        .get(runningProfileNotifierProvider)
        .respondToPainCheckin(answer, picked, live.current.revision, new Date());
    } catch {
      saved = false;
    }
    if (!current()) return;
    if (!saved) {
      update({ saving: false, error: L10n.tr("기기에 저장하지 못했어요. 다시 선택해 주세요.") });
      return;
    }
    const pr = store.get(runningProfileProvider);
    update({
      saving: false,
      answered: true,
      savedMark: profileMark(pr),
      consumed: live.current.declarationCount,
      result: painCheckinResultText(answer),
    });
  };

  if (s.result !== null) {
    return (
      <PainCheckinCardView
        areas={areas}
        saving={false}
        error={null}
        result={s.result}
        onAnswer={() => undefined}
      />
    );
  }
  if (!showsCard) return null;
  return (
    <PainCheckinCardView
      areas={areas}
      saving={s.saving}
      error={s.error}
      result={null}
      titleRef={(el) => {
        title.current = el;
      }}
      onAnswer={(a) => void respond(a)}
    />
  );
}
