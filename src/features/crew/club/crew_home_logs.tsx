// The crew page's logs: a member's posts with the lead's notice, "모두 보기", the partial note and
// the recheck; for a visitor, the locked card that says joining opens them.

import { type Key, type ReactNode, useState } from "react";
import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import type { PostItem } from "../../../data/social/post_item";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdMergedNode, kdMergedLabel } from "../../../widgets/kd_merged_node";
import { css, pal, tint, txt } from "../lounge/lounge_styles";
import { kNoticeGlyph } from "./crew_home_footer";
import { HomeAction, kHomeCard, Pill, SeeAll } from "./crew_home_parts";
import { crewMemberLogsPlan } from "./crew_home_plan";

/**
 * The parent draws the rows, while the component below picks the posts and their order. The key
 * arrives as a plain argument, so the builder has to set it on the element it returns: the rows
 * come straight out of a map, and React reads keys from those elements.
 */
export type CrewPostRowBuilder = (
  post: PostItem,
  key: Key,
  binding: CrewSurfaceBinding | null,
) => ReactNode;

/**
 * Holds one piece of state, the expanded flag, and derives everything else on each render by
 * passing props and flag to crewMemberLogsPlan. The JSX then draws what the plan answers, so the
 * row limit and the choice of messages are not decided here.
 */
export function MemberLogs(props: {
  readonly snapshot: CrewHomeSnapshot;
  /**
   * May include the lead's note. A list holding nothing else still counts as non-empty, so the "no
   * posts" text stays away.
   */
  readonly posts: readonly PostItem[];
  readonly leadNote: PostItem | null;
  readonly busy: boolean;
  readonly onReload: () => void;
  readonly postRow: CrewPostRowBuilder;
}) {
  // Goes only from false to true, since nothing here collapses the list again. It also survives a
  // reload, so posts that arrive later show in full until the component is mounted anew.
  const [expanded, setExpanded] = useState(false);
  const { snapshot } = props;
  // With five posts, one of them the lead note, four others remain. Four is more than three, so
  // three rows and the link show, and pressing the link gives all four. An error of null or
  // undefined both count as no error.
  const plan = crewMemberLogsPlan({
    posts: props.posts,
    leadNote: props.leadNote,
    complete: snapshot.logs.complete,
    error: snapshot.logs.error !== null && snapshot.logs.error !== undefined,
    expanded,
  });
  const binding = snapshot.actionBinding;
  // Part of each row's key, so a new route revision changes them all and React mounts fresh rows
  // instead of carrying local row state over from the earlier revision.
  const rev = snapshot.routeRevision;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {plan.leadNote === null ? null : (
        <>
          <div>
            <Pill
              icon={kNoticeGlyph}
              text={L10n.tr("크루장 공지")}
              testId="crew.home.notice-pill"
            />
          </div>
          {props.postRow(plan.leadNote, `crew.home.notice.${plan.leadNote.id}.${rev}`, binding)}
        </>
      )}
      {plan.empty ? (
        <p style={{ margin: 0, ...txt(14, 400, pal.textSecondary) }}>
          {L10n.tr("아직 남긴 글이 없습니다")}
        </p>
      ) : null}
      {plan.rows.map((p) => props.postRow(p, `crew.home.post.${p.id}.${rev}`, binding))}
      {plan.seeAll ? (
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <SeeAll
            testId="crew.home.logs.all"
            spokenLabel={L10n.tr("크루 기록 모두 보기")}
            onPressed={() => setExpanded(true)}
          />
        </div>
      ) : null}
      {plan.partial ? (
        <p style={{ margin: 0, ...txt(13, 400, pal.textSecondary) }}>
          {L10n.tr("일부 기록을 확인하지 못했습니다")}
        </p>
      ) : null}
      <div>
        <HomeAction
          testId="crew.home.logs.refresh"
          label={L10n.tr("다시 확인")}
          onPressed={props.busy ? null : props.onReload}
        />
      </div>
    </div>
  );
}

/**
 * Takes no props, so the card can't depend on crew data. Both strings are translated once and used
 * twice, in the node's merged label and in the visible spans, which keeps the two in step.
 */
export function LockedLogs() {
  const title = L10n.tr("합류하면 크루 기록이 열립니다");
  const body = L10n.tr("크루원이 남긴 글과 정기런 날의 기록을 이곳에서 볼 수 있습니다");
  return (
    <KdMergedNode
      testId="crew.home.logs.locked"
      label={kdMergedLabel([title, body])}
      style={kHomeCard}
      bodyStyle={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          background: tint(KdColors.white, 0.08),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded("lock_outline")} size={20} color={css(pal.textSecondary)} />
      </span>
      <span style={txt(16, 600)}>{title}</span>
      <span style={txt(14, 400, pal.textSecondary)}>{body}</span>
    </KdMergedNode>
  );
}
