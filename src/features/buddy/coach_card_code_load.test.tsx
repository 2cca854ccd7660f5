import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ProfileRig, profileRig } from "../../data/profile/testing/profile_rig";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KdCoachCard } from "./coach_today_card";

// The card's send code arrives on first ask; here it cannot be fetched (offline, a new release).
vi.mock("./coach_card_ask", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(cleanup);

describe("KdCoachCard when its send code cannot be loaded", () => {
  let rig: ProfileRig;
  beforeEach(async () => {
    rig = await profileRig();
    await rig.signIn("user_alice");
  });

  it("ends the question with the failure answer and is ready to send again", async () => {
    render(
      <KitTestScope store={rig.store}>
        <KdCoachCard />
      </KitTestScope>,
    );
    const field = screen.getByRole("textbox", { name: "코치에게 물어보기" });
    fireEvent.change(field, { target: { value: "오늘 뛰어도 돼?" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await act(async () => {
      for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
    });
    const turns = [...(screen.queryByTestId("coach_card_turns")?.children ?? [])];
    expect(turns.map((e) => e.textContent)).toEqual([
      "오늘 뛰어도 돼?",
      "코치 응답 실패: 네트워크 상태를 확인해 주세요.",
    ]);
    expect(screen.getByRole("button", { name: "메시지 보내기" }).hasAttribute("disabled")).toBe(
      false,
    );
  });
});
