/*
 * Renders the counter line with the real name and description rules and reads its parts by test
 * id. The cases cover a text over the limit, one exactly at it with wide characters, and one too
 * short with and without a message from the caller.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CrewEditCounterLine } from "./crew_edit_counter_line";
import { crewDescriptionRule, crewNameRule } from "./crew_edit_rules";

afterEach(cleanup);

describe("counter line", () => {
  it("61 letters in a name read 61/60 with the too-long message", () => {
    render(
      <CrewEditCounterLine text={"a".repeat(61)} rule={crewNameRule} keyPrefix="crew.edit.name" />,
    );
    expect(screen.getByTestId("crew.edit.name.counter").textContent).toBe("61/60");
    expect(screen.getByTestId("crew.edit.name.issue").textContent).toContain(
      "60자 이하로 줄여 주세요",
    );
    expect(screen.queryByTestId("crew.edit.name.wide")).toBeNull();
  });

  // The limit is inclusive: a usage of 200 out of 200 raises no issue. The wide note appears on
  // its own, as it explains the count and is no error.
  it("150 emoji in a description read 200/200 with the wide note and no issue", () => {
    render(
      <CrewEditCounterLine text={"🏃".repeat(150)} rule={crewDescriptionRule} keyPrefix="d" />,
    );
    expect(screen.getByTestId("d.counter").textContent).toBe("200/200");
    expect(screen.getByTestId("d.issue").textContent).toBe("");
    expect(screen.getByTestId("d.wide").textContent).toBe(
      "이모지와 일부 기호는 1자보다 크게 셉니다",
    );
  });

  it("a too-short text shows the given message only", () => {
    render(
      <CrewEditCounterLine
        text=" "
        rule={crewNameRule}
        keyPrefix="n"
        shortMessage="이름을 입력해 주세요"
      />,
    );
    expect(screen.getByTestId("n.issue").textContent).toContain("이름을 입력해 주세요");
    // The second render uses the same test ids, so the first has to go or `getByTestId` would find
    // two matches.
    cleanup();
    render(<CrewEditCounterLine text=" " rule={crewNameRule} keyPrefix="n" />);
    expect(screen.getByTestId("n.issue").textContent).toBe("");
  });
});
