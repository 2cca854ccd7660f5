import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { WatchNotVisibleDisclosure } from "./health_connect_card";

afterEach(cleanup);

it("names each export row a button by brand and steps; the automatic rows are no buttons", () => {
  render(
    <KitTestScope media={{ disableAnimations: true }}>
      <MemoryRouter>
        <WatchNotVisibleDisclosure />
      </MemoryRouter>
    </KitTestScope>,
  );
  fireEvent.click(screen.getByRole("button", { name: "워치가 안 보이나요?" }));
  expect(screen.getByRole("button", { name: "COROS 활동 → 내보내기 → .FIT" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "폴라 Flow → 내보내기 → .FIT" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: /Connect 앱 → Health Connect 켜기/ })).toBeNull();
  expect(screen.getByText("Connect 앱 → Health Connect 켜기")).toBeTruthy();
});
