/*
 * Checks the confirmation dialog and the spoken announcement through small components that call
 * the hooks as a card would. The dialog path runs from a tap through the returned promise to the
 * recorded answer. The announcement path hands the hook's function out of the component, so the
 * test can tell the same text twice.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { Announcement, type ConfirmCopy, useAnnouncer, useConfirm } from "./card_ports";

afterEach(cleanup);

const copy: ConfirmCopy = {
  title: "Suunto 연동 해제",
  body: "연동을 해제할까요? 이미 가져온 기록은 코벨에 남아요. 다시 연결하면 언제든 이어져요.",
  confirmLabel: "연동 해제",
  danger: true,
};

function Opener(props: { onAnswer: (ok: boolean) => void }) {
  const confirm = useConfirm();
  return (
    <button type="button" onClick={() => void confirm(copy).then(props.onAnswer)}>
      open
    </button>
  );
}

/** The font size an element's own style gives, in px of the reader's default text size. */
function sizeAtScale(el: HTMLElement, rootPx: number): number | null {
  // A rem size follows the root size: 0.875rem gives 14 at 16 px and 28 at 32 px. A px size stays
  // the same at both, so text fixed at 14px would fail the doubled column. Any other unit gives
  // null and fails too.
  const size = el.style.fontSize;
  if (size.endsWith("rem")) return Number.parseFloat(size) * rootPx;
  if (size.endsWith("px")) return Number.parseFloat(size);
  return null;
}

it("grows the disconnect dialog's title, body and buttons with the reader's text size", async () => {
  const answers: boolean[] = [];
  render(
    <KitTestScope>
      <Opener onAnswer={(ok) => answers.push(ok)} />
    </KitTestScope>,
  );
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  const dialog = await screen.findByRole("alertdialog", { name: copy.title });
  const sizes = [
    within(dialog).getByText(copy.title),
    within(dialog).getByText(copy.body),
    within(dialog).getByRole("button", { name: "취소" }),
    within(dialog).getByRole("button", { name: "연동 해제" }),
  ].map((el) => [sizeAtScale(el, 16), sizeAtScale(el, 32)]);
  // 14, 12 and 14 points at the default size, twice that at a doubled one
  expect(sizes).toEqual([
    [14, 28],
    [12, 24],
    [14, 28],
    [14, 28],
  ]);
  // The answer arrives only after the layer's closed promise and the hook's own promise settle, so
  // the click needs an async act before the answers are read.
  await act(async () => {
    fireEvent.click(within(dialog).getByRole("button", { name: "연동 해제" }));
  });
  expect(answers).toEqual([true]);
});

let announce: (text: string) => void = () => {};

function Card() {
  const [announced, tell] = useAnnouncer();
  announce = tell;
  return <Announcement announced={announced} />;
}

it("announces the same outcome again as new live-region content each time it is told", () => {
  const { container } = render(<Card />);
  const region = container.querySelector("[aria-live='polite']") as HTMLElement;
  expect(region.getAttribute("dir")).toBe("ltr");
  const text = "Strava 연결 확인 실패 · 잠시 후 다시 시도해 주세요";
  act(() => announce(text));
  const first = region.firstElementChild;
  expect([region.textContent, first === null]).toEqual([text, false]);
  // The text is unchanged, so comparing text alone would pass even if nothing new was rendered.
  // The replaced child node is what proves a second telling.
  act(() => announce(text));
  expect(region.textContent).toBe(text);
  expect(region.firstElementChild).not.toBe(first);
});
