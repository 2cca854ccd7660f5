// The crew edit and join display sheets of the kit gallery, drawn from their plain views with
// fixed props: an edit with changed fields, a conflict's error line, a save in flight, and the
// join display known only from this phone, changing, and refused; and the edit's diff and
// confirmation dialogs with the changed marker.

import type { ReactNode } from "react";
import { L10n } from "../../../l10n/l10n";
import { Section } from "../../../widgets/gallery/kit_gallery";
import { crewEditChanged, crewEditDraftOf, crewEditToggleDay } from "../club/crew_edit_sheet_plan";
import { CrewEditSheetView } from "../club/crew_edit_sheet_view";
import { CrewJoinModeSheetView } from "../club/crew_join_mode_sheet_view";
import {
  crewEditAudience,
  crewInfoDiffNotes,
  crewInfoDiffRows,
} from "../shared/crew_edit_dialog_copy";
import {
  CrewConfirmDialog,
  CrewEditChangedChip,
  CrewEditDiffDialog,
} from "../shared/crew_edit_dialogs";
import { CrewInfoValues } from "../shared/crew_edit_rules";

/**
 * Stands in for every callback on this page, so a press in a frame saves, picks or closes nothing.
 */
const none = () => undefined;

/**
 * The crew before editing: the base of each edit draft and the old side of the diff dialog. The
 * values go in by position, so their order matters.
 */
const stored = new CrewInfoValues(
  "여의도 새벽 러너스",
  "새벽 6시에 여의나루역에서 모여 한강을 달립니다\n· 마지막 크루원이 들어올 때까지 함께합니다",
  "여의나루",
  "easy",
  "🏃",
  "sat,sun 06:00",
  37.53,
  126.936,
);

/**
 * The relative position makes the frame the reference for anything a sheet places absolutely, and
 * the fixed height gives such a sheet room, as it would add no height of its own.
 */
function Frame(props: { label: string; children: ReactNode }) {
  return (
    <div
      data-gallery-frame={props.label}
      style={{ position: "relative", display: "flex", justifyContent: "center", height: 760 }}
    >
      {props.children}
    </div>
  );
}

/**
 * The saving flag sets two props at once: the frame shows a save in flight and also cannot save
 * again. Leaving out the error gives null, meaning no error line.
 */
function Edit(props: { label: string; saving?: boolean; error?: string | null; width: number }) {
  // Three edits over the stored crew: the pace goes from easy to tempo, the emoji is replaced and
  // day 3 is toggled against a schedule of sat,sun. The spread makes a new draft, so the other
  // frames start from the same base.
  const draft = crewEditToggleDay({ ...crewEditDraftOf(stored), pace: "tempo", emoji: "🌅" }, 3);
  // Worked out by the sheet's own plan code rather than listed here, so the markers in the frame
  // follow the real rules for what counts as changed.
  const changed = crewEditChanged(draft);
  return (
    <Frame label={props.label}>
      <CrewEditSheetView
        draft={draft}
        changed={changed}
        memberCount={12}
        saving={props.saving === true}
        canSave={props.saving !== true}
        spotsOpen={false}
        promiseTooLong={false}
        errorText={props.error ?? null}
        stacked={false}
        formWidth={props.width - 40}
        onName={none}
        onDescription={none}
        onEmoji={none}
        onPromise={none}
        onToggleSpots={none}
        onPickSpot={none}
        onToggleDay={none}
        onPickTime={none}
        onPace={none}
        onSave={none}
        onClose={none}
        onDragEnd={none}
      />
    </Frame>
  );
}

/**
 * The dialogs come first, then the edit sheet in three states, then the join display in three; the
 * last two groups differ between their frames only in a few props.
 */
export function CrewEditSheetGallerySections() {
  // Capped at 600: a 390 px window gives a form of 350 after the 40 taken off in Edit, and a 1200
  // px window gives 560. It is read during render with no resize listener, so a resized window
  // shows its new width only after the next render.
  const width = Math.min(window.innerWidth, 600);
  // The diff compares the stored crew with one that differs in all seven listed fields, including
  // a description that becomes empty, so a cleared value is on show too. Its notes are asked for
  // the name and schedule alone, with the same count of 5 as the audience line.
  return (
    <>
      <Section title="Crew edit dialogs">
        <Frame label="diff dialog">
          <CrewEditDiffDialog
            audience={crewEditAudience(5)}
            rows={crewInfoDiffRows(
              stored,
              new CrewInfoValues("한강 러너스", "", "뚝섬", "jog", "\u26F0", "mon,wed 19:30", 1, 2),
              ["name", "description", "region", "location", "paceBand", "emoji", "schedule"],
            )}
            notes={crewInfoDiffNotes(["name", "schedule"], 5)}
            onAnswer={none}
          />
        </Frame>
        <Frame label="confirm dialog">
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <CrewEditChangedChip />
            <CrewConfirmDialog
              title={L10n.tr("크루에서 나갈까요?")}
              body={L10n.tr("다시 합류하면 크루 기록을 다시 볼 수 있습니다")}
              note={L10n.tr("크루를 나가면 그 크루 챌린지 참가도 끝나요.")}
              confirmLabel={L10n.tr("크루 나가기")}
              destructive
              onAnswer={none}
            />
          </div>
        </Frame>
      </Section>
      <Section title="Crew edit">
        <Edit label="edited" width={width} />
        <Edit
          label="conflict"
          width={width}
          error={`${L10n.tr("크루 정보를 바꾸지 못했습니다")} · ${L10n.tr(
            "다른 곳에서 먼저 바뀌었습니다. 최신 내용을 불러왔으니 다시 확인해 주세요",
          )}`}
        />
        <Edit label="saving" width={width} saving />
      </Section>
      <Section title="Join display">
        <Frame label="join display local">
          <CrewJoinModeSheetView
            current="nickname"
            confirmed={false}
            changing={false}
            errorText={null}
            onChoose={none}
            onClose={none}
          />
        </Frame>
        <Frame label="join display changing">
          <CrewJoinModeSheetView
            current="anonymous"
            confirmed
            changing
            errorText={null}
            onChoose={none}
            onClose={none}
          />
        </Frame>
        <Frame label="join display refused">
          <CrewJoinModeSheetView
            current="nickname"
            confirmed
            changing={false}
            errorText={`${L10n.tr("참여 표시를 바꾸지 못했습니다")} · ${L10n.tr(
              "크루장은 익명으로 바꿀 수 없습니다",
            )}`}
            onChoose={none}
            onClose={none}
          />
        </Frame>
      </Section>
    </>
  );
}
