// The crew page of the kit gallery: the challenge sheets and the report reasons in their states,
// drawn from their plain views with fixed props (no store, no server), and opened as layers.

import type { ReactNode } from "react";
import { PostItem } from "../../../data/social/post_item";
import { L10n } from "../../../l10n/l10n";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import { GalleryFrame, Section } from "../../../widgets/gallery/kit_gallery";
import { KdButton } from "../../../widgets/kd_button";
import { showKdDatePicker } from "../../../widgets/kd_date_picker";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { ChallengeDetailDoc, challengeDetailLines } from "../challenges/challenge_detail_model";
import {
  ChallengeDetailSheetView,
  type ChallengeDetailViewState,
} from "../challenges/challenge_detail_sheet_view";
import { fmtLabel, kChallengeRegions } from "../challenges/challenge_form_model";
import {
  ChallengeFormSheetView,
  type CrewPickerState,
} from "../challenges/challenge_form_sheet_view";
import { ChallengeJoinSheetView, showChallengeJoinSheet } from "../challenges/challenge_join_sheet";
import { PostDetailHooks } from "../posts/post_detail_hooks";
import { CrewPostDetailView, type PostDetailPlan } from "../posts/post_detail_view";
import { RealPostRow } from "../posts/post_row";
import { ReportReasonSheetView, showReportReasonSheet } from "../posts/report_reason_sheet";
import { crewFailurePrefixText } from "../shared/crew_failure_copy";
import { CrewEditSheetGallerySections } from "./crew_edit_sheet_gallery";
import { CrewHomeGallery } from "./crew_home_gallery";
import { CrewRitualsSection } from "./crew_rituals_gallery";
import { PeopleGallerySection } from "./people_gallery";

/**
 * Given to the sheets drawn in place, whose buttons therefore join, delete or submit nothing.
 */
const none = () => undefined;

/**
 * Unlike the edit sheets' frame, this one sets no height and grows with its content; a child that
 * needs a fixed height brings its own, as the post page does.
 */
function Frame(props: { label: string; children: ReactNode }) {
  return (
    <div
      data-gallery-frame={props.label}
      style={{ position: "relative", display: "flex", justifyContent: "center" }}
    >
      {props.children}
    </div>
  );
}

/**
 * The viewer's id. It has to match the viewer's row in the running leaderboard, or no row there
 * would count as their own.
 */
const kOwnId = "user_me";

/**
 * Builds a loaded sheet state from a few fields over shared defaults. The fields are spread last
 * and replace a default of the same name: finished turns current_day from 12 into 30.
 */
function loaded(fields: Record<string, unknown>): ChallengeDetailViewState {
  // Goes through JSON text and the app's own parser, so the document reader receives the value
  // types it gets from parsed text instead of plain object literals.
  const doc = ChallengeDetailDoc.read(
    parseJson(
      JSON.stringify({
        title: "한강 러너스 6월 100K",
        current_day: 12,
        total_days: 30,
        region: "서울",
        period_start: "2025-06-01",
        period_end: "2025-06-30",
        joined_count: 8,
        ...fields,
      }),
    ) as JsonObject,
  );
  // The lines are made for the language current at this call, so a state kept from before a
  // language switch would show the old one.
  return { kind: "loaded", busy: false, lines: challengeDetailLines(doc, kOwnId, L10n.isEn) };
}

/**
 * A function and not a constant, so that the language is read when the gallery renders rather than
 * when the module loads. The viewer owns and has joined this challenge, and their leaderboard
 * distance repeats my_km_logged, 23.4. The other two rows carry ids of different shapes and no
 * distance.
 */
const running = () =>
  loaded({
    is_owner: true,
    my_joined: true,
    my_km_logged: 23.4,
    my_share_runs: true,
    distance_target_km: 200,
    total_crew_size: 20,
    km_basis: "v3_public_consent_postjoin_asof10",
    km_total_view: {
      status: "shown",
      unit: "km10",
      value: 120,
      as_of: "2025-06-12",
      counted_through: "2025-06-11",
    },
    leaderboard: [
      { user_id: "anon_ab12cd" },
      { user_id: kOwnId, km_logged: 23.4 },
      { user_id: "usr_01HZX3ABCDEFGHJKMNPQRSTVWX" },
    ],
  });

/**
 * The total is hidden here: it carries a reason and a minimum number of contributors instead of a
 * value. No ownership or joined field is given, so the frame shows the sheet as someone outside
 * the challenge meets it.
 */
const finished = () =>
  loaded({
    status: "finished",
    current_day: 30,
    km_total_view: {
      status: "hidden",
      reason: "small_population",
      unit: "km10",
      as_of: "2025-07-01",
      counted_through: "2025-06-30",
      min_contributors: 3,
    },
  });

/**
 * One wrapper serves all four states, since the view takes loading, failed and loaded through the
 * same prop.
 */
function Detail(props: { state: ChallengeDetailViewState; label: string }) {
  return (
    <Frame label={props.label}>
      <ChallengeDetailSheetView
        state={props.state}
        onClose={none}
        onToggleJoin={none}
        onShare={none}
        onEdit={none}
        onDelete={none}
      />
    </Frame>
  );
}

/**
 * The editing flag fills in the title, target and region together, while days decides the end
 * date. With 0 days the end label is made from null and marked missing; any positive count shows
 * the fixed end date.
 */
function Form(props: { label: string; editing: boolean; crew: CrewPickerState; days: number }) {
  // Months count from zero, so 5 is June. The first to the thirtieth, both included, makes the 30
  // days the frames pass; another positive count would no longer agree with the labels.
  return (
    <Frame label={props.label}>
      <ChallengeFormSheetView
        editing={props.editing}
        title={props.editing ? "한강 러너스 6월 100K" : ""}
        target={props.editing ? "42.2" : ""}
        limit=""
        startLabel={fmtLabel(new Date(2025, 5, 1))}
        endLabel={fmtLabel(props.days > 0 ? new Date(2025, 5, 30) : null)}
        startMissing={false}
        endMissing={props.days < 1}
        days={props.days}
        region={props.editing ? "서울" : "전국"}
        regions={kChallengeRegions}
        crew={props.crew}
        saving={false}
        onTitle={none}
        onTarget={none}
        onLimit={none}
        onPick={none}
        onRegion={none}
        onCrew={none}
        onRecheck={none}
        onCancel={none}
        onSubmit={none}
      />
    </Frame>
  );
}

/**
 * Opens the real layers, to show how they appear and close over a page. The answers are discarded,
 * so confirming a join or picking a reason or date has no effect here.
 */
function Openers() {
  const host = useLayerHost();
  return (
    <Section title="Open as sheets">
      <KdButton
        label="참여 확인 창"
        variant="tonal"
        size="md"
        expand={false}
        onPressed={() => void showChallengeJoinSheet(host, "한강 러너스 6월 100K", L10n.isEn)}
      />
      <KdButton
        label="신고 사유 창"
        variant="tonal"
        size="md"
        expand={false}
        onPressed={() => void showReportReasonSheet(host)}
      />
      <KdButton
        label="날짜 선택 창"
        variant="tonal"
        size="md"
        expand={false}
        onPressed={() =>
          void showKdDatePicker(host, {
            initial: new Date(2025, 5, 1),
            first: new Date(2020, 0, 1),
            last: new Date(2030, 11, 31),
            helpText: "챌린지 시작일",
          })
        }
      />
    </Section>
  );
}

/**
 * The body holds an HTML tag on purpose visible in this frame: drawn as text, it can be read
 * letter by letter, while an alert box on opening the gallery would mean that it had been parsed
 * as markup. Built once and shared by both post frames.
 */
const kPost = PostItem.fromJson(
  parseJson(
    JSON.stringify({
      id: "p1",
      author_id: "user_bob",
      author_name: "새벽 러너",
      body: "오늘 한강 10km 완주! <img src=x onerror=alert(1)> 다음 주에도 같이 뛰어요.",
    }),
  ) as JsonObject,
);

/**
 * The row is handed over in both frames, and the plan alone tells the view whether to show it or
 * the cover.
 */
function PostPage(props: { label: string; plan: PostDetailPlan }) {
  // The fixed height with hidden overflow keeps a view made to fill a page inside its frame.
  return (
    <Frame label={props.label}>
      <div style={{ width: "100%", height: 360, position: "relative", overflow: "hidden" }}>
        <CrewPostDetailView
          plan={props.plan}
          row={<RealPostRow post={kPost} detailLayout={true} hooks={new PostDetailHooks()} />}
        />
      </div>
    </Frame>
  );
}

/** Every crew sheet in its states. */
export function CrewGallery() {
  // Read on each render, as running() and finished() do below, so the sheets drawn here agree on
  // one language.
  const en = L10n.isEn;
  // The four form frames take the crew picker through its list, fixed, none and recheck kinds; in
  // the list, the selected id names one of the given clubs. The frame without a crew also has 0
  // days, so it shows the missing end date as well.
  return (
    <GalleryFrame title="Crew sheets">
      <a href="/kit_gallery.html" style={{ color: "inherit" }}>
        Kit gallery
      </a>
      <Openers />
      <Section title="Challenge detail">
        <Detail label="running" state={running()} />
        <Detail label="finished" state={finished()} />
        <Detail label="loading" state={{ kind: "loading" }} />
        <Detail
          label="failed"
          state={{
            kind: "failed",
            prefix: crewFailurePrefixText("challengeLoad", en),
            reason: L10n.tr("챌린지를 찾을 수 없어요"),
          }}
        />
      </Section>
      <Section title="Challenge join">
        <Frame label="join">
          <ChallengeJoinSheetView
            title="한강 러너스 6월 100K"
            en={en}
            onConfirm={none}
            onCancel={none}
          />
        </Frame>
      </Section>
      <Section title="Challenge form">
        <Form
          label="create"
          editing={false}
          days={30}
          crew={{
            kind: "list",
            clubs: [
              { id: "c1", name: "한강 러너스" },
              { id: "c2", name: "새벽 5시 크루" },
            ],
            selected: "c1",
          }}
        />
        <Form label="edit" editing days={30} crew={{ kind: "fixed", name: null }} />
        <Form label="no crew" editing={false} days={0} crew={{ kind: "none" }} />
        <Form label="recheck" editing={false} days={30} crew={{ kind: "recheck" }} />
      </Section>
      <Section title="Post page">
        <PostPage label="post" plan={{ body: "row", close: false }} />
        <PostPage label="post covered" plan={{ body: "covered", close: false }} />
      </Section>
      <Section title="Report reasons">
        <Frame label="report">
          <ReportReasonSheetView onPick={none} onCancel={none} />
        </Frame>
      </Section>
      <CrewRitualsSection />
      <CrewEditSheetGallerySections />
      <CrewHomeGallery />
      <PeopleGallerySection />
    </GalleryFrame>
  );
}
