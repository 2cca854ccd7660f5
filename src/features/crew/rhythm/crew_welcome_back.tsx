// The welcome back of a crew home: once per banner, after the first frame, it reads when the
// member last saw each crew, greets them after more than 21 days away with what happened
// meanwhile, and writes this visit as the new last-seen time every time.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import type { ClubItem } from "../../../data/crew/club_item";
import { readCrewLastSeen, writeCrewLastSeen } from "../../../data/crew/crew_ritual_store";
import { CrewSchedule, formatCrewScheduleValue } from "../../../data/crew/crew_schedule";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../data/providers/clock";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { PostItem } from "../../../data/social/post_item";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import type { PreferencesStore } from "../../../platform/preferences";
import {
  type CrewLoadedCount,
  type CrewWelcomeBack,
  crewWelcomeBackFor,
} from "./crew_check_in_rules";
import { CrewRitualButton, CrewRitualCardFrame, useCrewRitualInks } from "./crew_rhythm_parts";

/**
 * One crew to greet for, with what its loaded roster can tell. Whether a count is exact depends on
 * the completeness flags, not on the length of the lists.
 */
export interface CrewWelcomeBackSource {
  readonly club: ClubItem;
  /** Join times (epoch ms) of the members listed by name, other than the viewer. */
  readonly memberJoinMs: readonly number[];
  /**
   * False when not all members were loaded; the member count is then a lower bound and shown with
   * a plus.
   */
  readonly rosterComplete: boolean;
}

export interface CrewWelcomeBackBannerProps {
  readonly owner: string;
  readonly sources: readonly CrewWelcomeBackSource[];
  /** The crew's posts not hidden by the block list and not written by the viewer. */
  readonly posts: readonly PostItem[];
  readonly postsComplete: boolean;
  readonly binding: CrewSurfaceBinding;
}

export function CrewWelcomeBackBanner(props: CrewWelcomeBackBannerProps) {
  const screen = useScreenHandle();
  const store = screen.store;
  const revision = useAtomValue(identityRevisionProvider);
  // `useState` keeps the revision of the first render. Comparing the live revision with it shows
  // whether the identity has changed since the banner opened.
  const [openedRevision] = useState(revision);
  const [found, setFound] = useState<readonly CrewWelcomeBack[]>([]);
  const [closed, setClosed] = useState(false);
  // A ref, not state: setting it causes no render, and it keeps a later effect run from evaluating
  // again.
  const evaluated = useRef(false);
  const mounted = useRef(true);
  // Refreshed on every render, so the asynchronous evaluation sees the newest props after an await
  // and not those of the render that started it.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Set again here, not only as the initial value, because React's strict mode runs the cleanup
    // and then the effect once more on mount. Without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asked after each await, before anything further is read, written or shown. A throw from the
  // binding or the store counts as no longer current.
  const current = (): boolean => {
    try {
      return (
        mounted.current &&
        latest.current.binding.holds() &&
        store.get(identityRevisionProvider) === openedRevision
      );
    } catch {
      return false;
    }
  };

  // The effect depends on this boolean, so a banner that mounts without crews evaluates when the
  // first ones arrive, and later changes to the list do not start it again.
  const hasSources = props.sources.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the evaluation runs once per banner, with the inputs of its first frame
  useEffect(() => {
    if (evaluated.current || !hasSources) return;
    evaluated.current = true;
    void (async () => {
      if (!current()) return;
      let prefs: PreferencesStore;
      try {
        prefs = await store.get(preferencesGetterProvider).open();
      } catch {
        return;
      }
      if (!current()) return;
      // Props and time are fixed once for the whole loop, so all crews are judged against the same
      // lists and the same moment, which is also the time written.
      const p = latest.current;
      const nowMs = store.get(clockNowProvider)().getTime();
      const out: CrewWelcomeBack[] = [];
      for (const s of p.sources) {
        // The old time has to be read before the write below, which replaces it. The other way
        // round, each visit would look like zero days away.
        const seen = readCrewLastSeen(prefs, p.owner, s.club.id);
        const w = crewWelcomeBackFor(
          s.club,
          seen === null ? null : seen.getTime(),
          p.posts,
          s.memberJoinMs,
          s.rosterComplete,
          nowMs,
          p.postsComplete,
        );
        if (w !== null) out.push(w);
        try {
          await writeCrewLastSeen(prefs, s.club.id, new Date(nowMs), p.owner);
        } catch {
          // the card does not depend on the write
        }
        // An identity or surface change during the write stops the loop, so the remaining crews
        // keep their old last-seen time and no card appears.
        if (!current()) return;
      }
      if (current()) setFound(out);
    })();
  }, [hasSources]);

  // Checked at render time too: a card already found disappears as soon as the identity or the
  // surface changes, without waiting for an effect.
  if (revision !== openedRevision || !props.binding.holds()) return null;
  if (closed || found.length === 0) return null;
  return <CrewWelcomeBackCard welcomeBacks={found} onClose={() => setClosed(true)} />;
}

/**
 * A lower bound gets its plus inside the template, before the number is filled in: 10 with "새 크루원
 * {n}명" gives "새 크루원 10명+". The forms with and without the plus are thus separate texts for the
 * localization.
 */
function countLine(template: string, c: CrewLoadedCount): string {
  return L10n.fmt(c.lowerBound ? `${template}+` : template, { n: c.n });
}

export function CrewWelcomeBackCard(props: {
  readonly welcomeBacks: readonly CrewWelcomeBack[];
  readonly onClose: () => void;
}) {
  const { muted } = useCrewRitualInks();
  // A null count leaves out its line. When there is no count at all, the note that counts rest on
  // recently loaded records would refer to nothing, so it is left out as well.
  const anyCount = props.welcomeBacks.some((w) => w.newMembers !== null || w.newPosts !== null);
  return (
    <CrewRitualCardFrame testId="crew.welcome-back">
      <strong>{L10n.tr("다시 오신 걸 환영해요")}</strong>
      {props.welcomeBacks.slice(0, 3).map((w) => (
        <div key={w.club.id} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ fontWeight: 600, overflowWrap: "anywhere" }}>{w.club.name}</span>
          <span style={{ color: muted, fontSize: textPx(13) }}>
            {L10n.fmt("정기런 · {schedule}", {
              schedule: formatCrewScheduleValue(CrewSchedule.parse(w.club.meetSchedule)),
            })}
          </span>
          {w.newMembers === null ? null : (
            <span data-testid="crew.welcome-back.members">
              {countLine("새 크루원 {n}명", w.newMembers)}
            </span>
          )}
          {w.newPosts === null ? null : (
            <span data-testid="crew.welcome-back.posts">
              {countLine("새 글 {n}개", w.newPosts)}
            </span>
          )}
        </div>
      ))}
      {anyCount ? (
        <span style={{ color: muted, fontSize: textPx(12) }}>
          {L10n.tr("최근 불러온 기록 기준")}
        </span>
      ) : null}
      <div>
        <CrewRitualButton testId="crew.welcome-back.close" onClick={props.onClose}>
          {L10n.tr("닫기")}
        </CrewRitualButton>
      </div>
    </CrewRitualCardFrame>
  );
}
