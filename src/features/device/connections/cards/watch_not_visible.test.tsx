import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { WatchNotVisibleDisclosure } from "./health_connect_card";

afterEach(cleanup);

function openSection(textScale = 1) {
  render(
    <KitTestScope media={{ disableAnimations: true, textScale }}>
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
  expect(screen.queryByRole("button", { name: /Connect 앱 → Health Connect 켜기/ })).toBeNull();
  expect(screen.getByText("Connect 앱 → Health Connect 켜기")).toBeTruthy();
});

it("inks an export row while a finger is down on it, and only then", () => {
  openSection();
  const row = screen.getByRole("button", { name: "가민 Connect → 활동 → 내보내기 → .FIT" });
  expect(row.querySelector("[data-ink]")).toBeNull();
  fireEvent.pointerDown(row);
  expect(row.querySelector("[data-ink]")).not.toBeNull();
  fireEvent.pointerUp(row);
  expect(row.querySelector("[data-ink]")).toBeNull();
});
