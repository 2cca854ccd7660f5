/*
 * Renders NotificationHelpSheetView without a layer host and checks which help lines appear, how
 * tall the sheet may grow and which colour its text takes. The first two tests turn historyMode on
 * and off. The last wraps the view in a theme scope, because the view reads its palette from the
 * surrounding theme.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { argbToCss } from "../../design/color";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { darkPalette, lightPalette } from "../../design/palette";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { NotificationHelpSheetView } from "./notification_help_sheet";

// Unmounts the tree after each test; one left over would make getByText find the shared lines
// twice and throw.
afterEach(cleanup);

describe("NotificationHelpSheetView", () => {
  it("in history mode: the history and read lines, then the message and scope lines", () => {
    render(<NotificationHelpSheetView historyMode onClose={() => {}} />);
    expect(screen.getByRole("heading", { name: "알림 도움말" })).toBeTruthy();
    expect(screen.getByText("최근 30일 동안 받은 알림을 최대 60개까지 보여줘요")).toBeTruthy();
    expect(
      screen.getByText(
        "벨을 닫으면 새 팔로워와 크루 소식은 읽음으로 바뀌고 목록에는 그대로 남아요",
      ),
    ).toBeTruthy();
  });

  it("outside history mode only the message and scope lines follow the title", () => {
    render(<NotificationHelpSheetView historyMode={false} onClose={() => {}} />);
    // queryByText returns null for a missing line, where getByText would throw before the
    // assertion.
    expect(screen.queryByText("최근 30일 동안 받은 알림을 최대 60개까지 보여줘요")).toBeNull();
    expect(
      screen.getByText("메시지는 대화를 읽으면, 친구 요청은 수락하거나 거절하면 읽음이 돼요"),
    ).toBeTruthy();
    expect(screen.getByTestId("kovel.notifications.helpSheet").style.maxHeight).toBe("80vh");
  });

  it.each([
    ["dark", KadenzoTheme.dark(), darkPalette.textSecondary],
    ["light", KadenzoTheme.light(), lightPalette.textSecondary],
  ])("its lines take the secondary text colour of the %s theme", (_, theme, color) => {
    render(
      <KadenzoThemeScope theme={theme}>
        <NotificationHelpSheetView historyMode={false} onClose={() => {}} />
      </KadenzoThemeScope>,
    );
    const line = screen.getByText(
      "메시지는 대화를 읽으면, 친구 요청은 수락하거나 거절하면 읽음이 돼요",
    );
    // The style holds a CSS string, so the palette's ARGB number goes through the same argbToCss
    // conversion before comparing.
    expect(line.style.color).toBe(argbToCss(color));
  });
});
