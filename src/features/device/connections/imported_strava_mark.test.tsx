import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ImportedBlockView } from "./imported_activities_view";

// The brand picture is not shipped; here it is, so the mark's size and place can be seen.
vi.mock("../detail/detail_parts", async (original) => ({
  ...(await original<typeof import("../detail/detail_parts")>()),
  stravaAttributionDrawn: () => true,
  StravaAttribution: (p: { height: number; testId?: string }) => (
    <img data-testid={p.testId} alt="Powered by Strava" style={{ height: p.height }} />
  ),
}));

afterEach(cleanup);

it("draws Powered by Strava 18 high at the right end of a row of its own", () => {
  render(
    <KitTestScope>
      <ImportedBlockView
        shown={{
          loading: false,
          failed: false,
          activities: [testActivity("strava:1", { source: "strava" })],
        }}
        renderRow={(a) => <div key={a.fingerprint}>{a.fingerprint}</div>}
        onOpenAll={() => {}}
        onRetry={() => {}}
      />
    </KitTestScope>,
  );
  const mark = screen.getByRole("img", { name: "Powered by Strava" });
  expect(mark.style.height).toBe("18px");
  const row = mark.parentElement as HTMLElement;
  expect([row.style.display, row.style.justifyContent]).toEqual(["flex", "flex-end"]);
  expect(row.children).toHaveLength(1);
});
