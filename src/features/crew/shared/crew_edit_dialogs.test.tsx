/*
 * Checks the wording helpers and the dialogs that answer through a promise. The copy cases call
 * pure functions with values built from one base crew. The dialog cases need a mounted layer host,
 * so a probe component is rendered before each test and leaves the host in a module variable that
 * the show functions then receive. Each dialog is opened inside act, a button press closes it, and
 * the awaited promise gives the answer to compare.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import {
  crewEditAudience,
  crewInfoDiffNotes,
  crewInfoDiffRows,
  crewInfoValueText,
} from "./crew_edit_dialog_copy";
import {
  showCrewConfirmDialog,
  showCrewEditDiffDialog,
  showCrewEditDiscardDialog,
} from "./crew_edit_dialogs";
import { CrewInfoValues } from "./crew_edit_rules";

/**
 * Writes the overrides onto a fresh instance, so one case cannot leak into another. The loose
 * value type lets a case hold whatever the check needs.
 */
const v = (f: Partial<Record<keyof CrewInfoValues, unknown>> = {}) =>
  Object.assign(
    new CrewInfoValues("새벽런", "", "성수", "easy", "🏃", "mon 07:00", 1, 2),
    f,
  ) as CrewInfoValues;

describe("diff copy", () => {
  it("a moved meeting place is one row", () => {
    // Both region and latitude differ, so two fields are passed in, yet they must collapse into a
    // single row.
    const rows = crewInfoDiffRows(v(), v({ region: "뚝섬", lat: 3 }), ["region", "location"]);
    expect(rows).toEqual([{ label: "모이는 곳", before: "성수", after: "뚝섬" }]);
  });

  // The names inherited from Object.prototype must read as unlisted, like "jog". The two mountain
  // cases differ just by the variation selector.
  it.each([
    ["paceBand", v({ paceBand: "jog" }), "목록에 없는 페이스"],
    ["paceBand", v({ paceBand: "__proto__" }), "목록에 없는 페이스"],
    ["paceBand", v({ paceBand: "constructor" }), "목록에 없는 페이스"],
    ["paceBand", v({ paceBand: "toString" }), "목록에 없는 페이스"],
    ["paceBand", v({ paceBand: "" }), "정해진 페이스가 없습니다"],
    ["emoji", v({ emoji: "\u26F0" }), "목록에 없는 아이콘"],
    ["emoji", v({ emoji: "\u26F0\uFE0F" }), "산악"],
    ["description", v(), "소개가 없습니다"],
    ["region", v({ region: "  " }), "정해진 곳이 없습니다"],
  ] as const)("%s of %# reads %j", (f, values, text) => {
    expect(crewInfoValueText(f, values)).toBe(text);
  });

  it.each([
    [["schedule"], 5, 2, "크루원 5명이 바뀐 내용을 바로 봅니다"],
    [["name"], 1, 0, "크루 화면을 보는 사람 모두에게 바로 보입니다"],
    [["emoji"], 5, 0, "크루원 5명이 바뀐 내용을 바로 봅니다"],
  ] as const)("%j in a crew of %i: %i notes", (fields, n, notes, audience) => {
    const list = crewInfoDiffNotes(fields, n);
    expect(list).toHaveLength(notes);
    // With two notes the alert note comes first, so index 1 holds the schedule note.
    if (notes === 2)
      expect(list[1]).toBe("저장하면 크루 화면의 정기런 날짜가 바로 새 일정으로 바뀝니다");
    expect(crewEditAudience(n)).toBe(audience);
  });
});

let host: LayerHost | null = null;
/**
 * useLayerHost is a hook and needs a component inside the scope, hence this probe that draws
 * nothing.
 */
function Grab() {
  host = useLayerHost();
  return null;
}

beforeEach(() => {
  render(
    <KitTestScope store={createStore()}>
      <Grab />
    </KitTestScope>,
  );
});
afterEach(cleanup);

/**
 * The test id sits on a wrapper around the button, so the click has to go to the button found
 * inside it.
 */
const press = (id: string) =>
  fireEvent.click(screen.getByTestId(id).querySelector("button") as HTMLElement);

describe("dialogs", () => {
  it("the diff dialog answers its buttons", async () => {
    // Starts as the opposite of the first expected answer, so the test fails if the dialog's
    // promise is never assigned.
    let a: Promise<boolean> = Promise.resolve(false);
    act(() => {
      a = showCrewEditDiffDialog(host, {
        audience: "크루원 모두에게 바로 보입니다",
        rows: [{ label: "글", before: "a", after: "b" }],
        notes: ["고친 글에는 수정됨 표시가 붙습니다"],
      });
    });
    // The merged node speaks the tag and value as one group name, while the visible text is hidden
    // from assistive technology.
    expect(screen.getByRole("group", { name: "변경 전 a" })).toBeTruthy();
    expect(screen.queryByText("a")?.closest('[aria-hidden="true"]')).not.toBeNull();
    press("crew.edit.diff.confirm");
    expect(await a).toBe(true);
    act(() => {
      a = showCrewEditDiffDialog(host, { audience: "", rows: [], notes: [] });
    });
    press("crew.edit.diff.keep");
    expect(await a).toBe(false);
  });

  it("the discard and confirm dialogs answer true only for their own action", async () => {
    let a: Promise<boolean> = Promise.resolve(true);
    act(() => {
      a = showCrewEditDiscardDialog(host);
    });
    press("crew.edit.discard.keep");
    expect(await a).toBe(false);
    act(() => {
      a = showCrewConfirmDialog(host, {
        title: "크루에서 나갈까요?",
        body: "다시 합류하면 크루 기록을 다시 볼 수 있습니다",
        note: "크루를 나가면 그 크루 챌린지 참가도 끝나요.",
        confirmLabel: "크루 나가기",
        destructive: true,
      });
    });
    expect(screen.getByTestId("crew.confirm.note").textContent).toBe(
      "크루를 나가면 그 크루 챌린지 참가도 끝나요.",
    );
    press("crew.confirm.ok");
    expect(await a).toBe(true);
  });
});
