/*
 * Renders the notice view with texts from the real text function and checks what reaches the page:
 * which blocks appear, in which order, and when the FIT import button is offered. The run's age is
 * set against a fixed time and the theme is passed as a flag, so no clock or theme provider is
 * needed. Settings are installed before each test because the import button reads its language
 * from them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HcRouteStatus } from "../../data/health/hc_route_status";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { hcRouteNoticeTexts, KdHcRouteNoticeView } from "./hc_route_notice";

beforeEach(() => installTestSettings());
// Unmounting comes first, so no mounted component is left when the settings instance is dropped.
// Dropping it keeps the English setting of the last test from reaching others.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 26, 12);

/**
 * The same status goes to the text function and to the view, which needs it to decide on the
 * import block. Leaving out onFit passes null, the case of a place without an import action.
 */
function show(status: HcRouteStatus, days: number, origin: string | null, onFit?: () => void) {
  return render(
    <KdHcRouteNoticeView
      texts={hcRouteNoticeTexts(status, NOW - days * DAY, NOW, origin)}
      status={status}
      originPackage={origin}
      onFitImport={onFit ?? null}
      dark
    />,
  );
}

/**
 * The trailing underscore in the prefix leaves out the outer container, whose id ends before it.
 * The query returns elements in document order, so the list also shows the order on screen.
 */
const keyed = () =>
  [...document.querySelectorAll("[data-testid^='no469_route_notice_']")].map((e) =>
    e.getAttribute("data-testid"),
  );

describe("the route notice", () => {
  it("a run whose route is present shows an empty box", () => {
    // A present route gives null texts, and the view then renders its empty box without the notice
    // id.
    const { container } = show(HcRouteStatus.present, 1, null);
    expect(container.textContent).toBe("");
    expect(screen.queryByTestId("no469_route_notice")).toBeNull();
  });

  it("an old consent run shows title, body, guide and re-read limit in that order", () => {
    show(HcRouteStatus.consentRequired, 15, null);
    // Comparing the whole list also proves that no other keyed block slips in between.
    expect(keyed()).toEqual([
      "no469_route_notice_title",
      "no469_route_notice_body",
      "no469_route_notice_guide",
      "no469_route_notice_reread_limit",
    ]);
    // Shows that the "{n}" placeholder was replaced by the number of days.
    expect(screen.getByTestId("no469_route_notice_reread_limit").textContent).toContain("14일");
  });

  it("a missing route in the detail body offers the FIT import between body and the rest", () => {
    const onFit = vi.fn();
    // Twenty days is past the limit and COROS has its own recovery wording, so body, recovery text
    // and limit are all present and their order can be compared.
    show(HcRouteStatus.noRoute, 20, "com.coros.coros", onFit);
    const notice = screen.getByTestId("no469_route_notice").textContent ?? "";
    expect(notice.indexOf("COROS에서 가져온")).toBeLessThan(notice.indexOf("COROS 앱에서"));
    expect(notice.indexOf("COROS 앱에서")).toBeLessThan(notice.indexOf("Kadenzo 는 14일"));
    // The full accessible name must match, so the button's icon may not add to it.
    fireEvent.click(screen.getByRole("button", { name: "FIT 파일 가져오기" }));
    expect(onFit).toHaveBeenCalledTimes(1);
  });

  it("a missing route in the archive (no import action) has no import button", () => {
    // No callback is given here, so the noRoute status alone must not bring up the button.
    show(HcRouteStatus.noRoute, 1, "com.sec.android.app.shealth");
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByTestId("no469_route_notice_body").textContent).toContain("삼성 헬스");
  });

  it("the import button follows the language setting", async () => {
    // The language has to be set before rendering, since the label is chosen while the component
    // renders.
    await SettingsPref.instance.setLang("en");
    show(HcRouteStatus.noRoute, 1, null, () => undefined);
    expect(screen.getByRole("button", { name: "Import FIT file" })).toBeTruthy();
  });
});
