/*
 * Checks that a screen whose module was fetched beforehand draws on its first render instead of
 * suspending.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../widgets/kit_test_scope";
import { HelpScreen, preloadSettingsScreens } from "./lazy_screens";

afterEach(cleanup);

it("a settings screen fetched ahead by the sheet draws at once, with no blank fallback", async () => {
  await preloadSettingsScreens();
  render(
    <MemoryRouter>
      <KitTestScope>
        <Suspense fallback={<p>blank</p>}>
          <HelpScreen />
        </Suspense>
      </KitTestScope>
    </MemoryRouter>,
  );
  // Looked up with no wait after the render: a screen that suspended would still be showing the
  // fallback here.
  expect(screen.queryByText("blank")).toBeNull();
  expect(screen.getByRole("heading", { name: "도움말 / 문의" })).toBeTruthy();
}, 30_000);
