/*
 * Renders the disclosure and two surfaces of the Health Connect card in the test scope and checks
 * their accessible names, the ink of a pressed row and the sizes they are drawn at. Sizes come
 * from inline styles, found by walking up from the text to the nearest element that sets one. The
 * size cases run at a root of 16 and of 32 px, so a length in rem doubles while one fixed in px
 * would fail. The disclosure's rows are reached by opening the section with a click first.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { Tone } from "./card_shell";
import {
  LimitedMetricsCta,
  RecoverySurface,
  WatchNotVisibleDisclosure,
} from "./health_connect_card";

afterEach(cleanup);

/** The size an element is drawn at (its own or the nearest given one), at a root size in px. */
function sizeAtRoot(
  el: HTMLElement | null,
  rootPx: number,
  prop: "fontSize" | "width" = "fontSize",
) {
  // The nearest rem or px value wins, and an empty value or another unit is passed over. A rem
  // length depends on the root alone, so no ancestor sizes are multiplied in: 0.75rem at a root of
  // 32 is 24.
  for (let e = el; e !== null; e = e.parentElement) {
    const v = e.style[prop];
    if (v.endsWith("rem")) return Number.parseFloat(v) * rootPx;
    if (v.endsWith("px")) return Number.parseFloat(v);
  }
  // Null equals no expected number, so a text without a size fails its case.
  return null;
}

function openSection() {
  render(
    <KitTestScope media={{ disableAnimations: true }}>
      <MemoryRouter>
        <WatchNotVisibleDisclosure />
      </MemoryRouter>
    </KitTestScope>,
  );
  fireEvent.click(screen.getByRole("button", { name: "워치가 안 보이나요?" }));
}

it("names each export row a button by brand and steps; the automatic rows are no buttons", () => {
  openSection();
  expect(screen.getByRole("button", { name: "COROS 활동 → 내보내기 → .FIT" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "폴라 Flow → 내보내기 → .FIT" })).toBeTruthy();
  // The row must be missing as a button and present as text; the second check keeps the first from
  // passing merely because the row was not drawn.
  expect(screen.queryByRole("button", { name: /Connect 앱 → Health Connect 켜기/ })).toBeNull();
  expect(screen.getByText("Connect 앱 → Health Connect 켜기")).toBeTruthy();
});

it("inks an export row while a finger is down on it, and only then", () => {
  openSection();
  const row = screen.getByRole("button", { name: "가민 Connect → 활동 → 내보내기 → .FIT" });
  // Looking before, during and after the press catches ink that is drawn from the start as well as
  // ink that stays.
  expect(row.querySelector("[data-ink]")).toBeNull();
  fireEvent.pointerDown(row);
  expect(row.querySelector("[data-ink]")).not.toBeNull();
  fireEvent.pointerUp(row);
  expect(row.querySelector("[data-ink]")).toBeNull();
});

it.each([16, 32])("draws the headings, brands, steps and note at a %d px root size", (root) => {
  openSection();
  // The factor is 1 at a root of 16 and 2 at 32, so a 13 px heading is expected at 26 px there.
  const k = root / 16;
  const px = (text: string) => sizeAtRoot(screen.getByText(text), root);
  expect(px("자동 연결 켜는 법")).toBe(13 * k);
  expect(px("FIT 내보내기")).toBe(13 * k);
  expect(px("3rd Party Apps → Health Connect")).toBe(12 * k);
  expect(px("다른 앱은 Health Connect로, Strava는 위 연결 버튼으로 — 둘 다 자동이에요")).toBe(
    11 * k,
  );
  // the brand column is 52 px at the reader's own size and grows with a larger text
  const brand = screen.getAllByText("COROS")[0] as HTMLElement;
  expect(sizeAtRoot(brand, root)).toBe(12 * k);
  expect(sizeAtRoot(brand, root, "width")).toBe(52 * k);
});

it.each([16, 32])("draws the surfaces under the card at a %d px root size", (root) => {
  render(
    <KitTestScope media={{ disableAnimations: true }}>
      <RecoverySurface surface={{ kind: "upstream" }} origins={["Samsung Health"]} />
      <LimitedMetricsCta tone={Tone.grey} message="최근 14일 유입 상태를 아직 확인할 수 없어요" />
    </KitTestScope>,
  );
  const k = root / 16;
  const px = (el: HTMLElement) => sizeAtRoot(el, root);
  expect(px(screen.getByText("동기화가 필요해요"))).toBe(14 * k);
  expect(px(screen.getByText(/삼성 헬스를 열어 홈에서/))).toBe(12 * k);
  expect(px(screen.getByText("지금 들어오는 곳: Samsung Health"))).toBe(11 * k);
  expect(px(screen.getByRole("button", { name: "삼성헬스 열기" }))).toBe(14 * k);
  expect(px(screen.getByText("최근 14일 유입 상태를 아직 확인할 수 없어요"))).toBe(13 * k);
});
