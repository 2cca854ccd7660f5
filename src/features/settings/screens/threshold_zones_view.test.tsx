/*
 * Renders the zone view from plain props and checks that each of its two cards carries the title
 * belonging to its basis key.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HrZoneBasis, ltHrZoneScale } from "../../../data/training/hr_zones";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ThresholdZonesView, type ThresholdZonesViewProps } from "./threshold_zones_view";

afterEach(cleanup);

/**
 * One card has no scale and the other has one, so every render goes through both the empty and the
 * filled form of a card.
 */
const props: ThresholdZonesViewProps = {
  maxZone: {
    basis: HrZoneBasis.maxHrPercent,
    scale: null,
    anchorLabel: "최대심박",
    emptyText: "최대심박을 아직 몰라요 · 생년을 입력하거나 심박이 담긴 러닝을 가져오면 계산돼요",
    caption: null,
  },
  ltZone: {
    basis: HrZoneBasis.ltHrFriel,
    scale: ltHrZoneScale(170),
    anchorLabel: "역치심박",
    emptyText: "아직 역치심박을 몰라요",
    caption: "직접 입력",
  },
  comparisonNote: null,
  busy: false,
  ltHrText: "170",
  ltHrSource: "직접 입력",
  ltHrManual: true,
  hrLines: [],
  ltPaceText: "—",
  ltPaceSource: null,
  ltPaceManual: false,
  pace: { lines: [], gap: null },
  hrInput: "",
  paceMinInput: "",
  paceSecInput: "",
  // The handlers do nothing, as the test reads only the drawn markup.
  onHrInput: () => undefined,
  onPaceMinInput: () => undefined,
  onPaceSecInput: () => undefined,
  onRecalculate: () => undefined,
  onSaveHr: () => undefined,
  onClearHr: () => undefined,
  onSavePace: () => undefined,
  onClearPace: () => undefined,
  guestNote: false,
};

describe("the zone cards", () => {
  // Both cards are present in each render and the basis in the key picks one, so swapped titles
  // would fail both rows. A missing element gives undefined, which fails too.
  it.each([
    [HrZoneBasis.maxHrPercent, "%최대심박 기준"],
    [HrZoneBasis.ltHrFriel, "%역치심박 기준"],
  ])("the %s card's title carries its basis key", (basis, title) => {
    const { container } = render(
      <KitTestScope>
        <ThresholdZonesView {...props} />
      </KitTestScope>,
    );
    expect(container.querySelector(`[data-key=zone-basis-${basis}]`)?.textContent).toBe(title);
  });
});
