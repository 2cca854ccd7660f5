/*
 * Covers what the user sees of a scheduled deletion: the snack bars for refused writes, the texts
 * announced after a cancel, and the banner with its button. The snack-bar tests call the notice
 * functions directly on a bare host and store. The banner tests render either the connected
 * components, fed through store atoms, or the plain views with fixed props. No request is answered
 * here; the busy state is set by hand.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { deletionCancelBusyIds } from "../../data/account/deletion_cancel";
import {
  ScheduledDeletionView,
  scheduledDeletionProvider,
} from "../../data/account/scheduled_deletion";
import { ApiException } from "../../data/api/api_exception";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { resetProcessState } from "../../lib/process_state";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { KdCancelDeletionButton, KdScheduledDeletionBanner } from "./scheduled_deletion_banner";
import {
  CancelDeletionButtonView,
  ScheduledDeletionBannerView,
} from "./scheduled_deletion_banner_view";
import {
  cancelAnnouncement,
  scheduledDeletionWriteText,
  showScheduledDeletionFailure,
} from "./scheduled_deletion_notice";

// Trees are unmounted before the process-wide state is reset, so no mounted button has to react to
// the reset.
afterEach(() => {
  cleanup();
  resetProcessState();
});

/**
 * The refusal is recognised by the code inside the JSON body, so a plain Error in the tests below
 * stands for an unrelated failure.
 */
const scheduledError = () =>
  new ApiException(409, "Conflict", JSON.stringify({ code: "deletion_scheduled" }));

/**
 * The store holds an identity revision but no signed-in account, which is why the refusal below
 * can be shown without offering a cancel.
 */
function messengerAndStore() {
  const host = new LayerRegistry().createHost("root", null);
  const store = createStore();
  store.set(identityRevisionProvider, 5);
  return { messenger: host.messenger, store };
}

describe("refused-write snack bars", () => {
  it("another error shows nothing", () => {
    const { messenger, store } = messengerAndStore();
    const shown = showScheduledDeletionFailure(
      { messenger, store, mounted: () => true },
      new Error("x"),
    );
    // False tells the caller that the error was not taken care of here, leaving it free to report
    // the failure in its own way.
    expect(shown).toBe(false);
    expect(messenger.currentSnackBar).toBeNull();
    expect(scheduledDeletionWriteText(new Error("x"))).toBeNull();
  });

  it.each([
    ["a guest (no signed-in account)", false],
    ["a bottom sheet", true],
  ])("from %s: the text tells to cancel first and no cancel is offered", (_n, insidePopup) => {
    const { messenger, store } = messengerAndStore();
    const ctx = { messenger, store, mounted: () => true, insidePopup };
    // True even though no action is offered: the refusal has been announced, so the caller should
    // not add a message of its own.
    expect(showScheduledDeletionFailure(ctx, scheduledError(), { action: "save" })).toBe(true);
    const bar = messenger.currentSnackBar?.snackBar;
    expect(bar?.content).toBe(
      "삭제가 예약된 계정이라 저장되지 않았어요 · 삭제를 취소하면 다시 할 수 있어요",
    );
    expect(bar?.action).toBeUndefined();
  });

  // A null text means that nothing is announced, as for a cancel that was not sent. The constant
  // assertion keeps the statuses as literal types, which cancelAnnouncement can then check.
  it.each([
    ["cancelled", "삭제 예약을 취소했어요"],
    [
      "alreadyCancelledJournalFailed",
      "삭제 예약은 이미 취소돼 있지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
    ],
    ["reauthUnavailable", "취소를 완료하지 못했어요 · 다시 시도해 주세요"],
    ["rejected", "삭제를 취소하지 못했어요 · 삭제 예약은 그대로예요 · 잠시 후 다시 시도해 주세요"],
    ["notSent", null],
  ] as const)("a %s cancel announces %s", (status, text) => {
    expect(cancelAnnouncement(status)).toBe(text);
  });
});

describe("banner and cancel button", () => {
  const U = "user_alice";
  // Renders the banner next to a separate cancel button for the same account, so that state shared
  // between buttons can be observed. The store is at revision 5; a view built with another
  // revision counts as outdated.
  function mount(view: ScheduledDeletionView, budget = { maxHeight: 300, compact: false }) {
    const store = createStore();
    store.set(identityRevisionProvider, 5);
    store.set(scheduledDeletionProvider, view);
    return render(
      <Provider store={store}>
        <KdScheduledDeletionBanner budget={budget} />
        <KdCancelDeletionButton accountId={U} revision={5} />
      </Provider>,
    );
  }

  it("a view of the current revision shows the banner; an older one shows none", () => {
    // Noon UTC keeps the local date at 5 March in time zones less than twelve hours ahead and up
    // to twelve behind. The label carries the year, which is printed for a date outside the
    // current one.
    const view = new ScheduledDeletionView(true, U, 5, Date.UTC(2030, 2, 5, 12), 0, true);
    const first = mount(view);
    expect(screen.getByText("삭제가 예약된 계정이에요")).toBeTruthy();
    expect(screen.getByText(/2030년 3월 5일에 영구 삭제돼요/)).toBeTruthy();
    // Without this the first banner would still be in the document and the absence check below
    // would find its title.
    first.unmount();
    mount(new ScheduledDeletionView(true, U, 4, 0, 0, true));
    expect(screen.queryByText("삭제가 예약된 계정이에요")).toBeNull();
  });

  it.each([
    [{ maxHeight: 90, compact: true }, "compact"],
    [{ maxHeight: 300, compact: false }, "row"],
  ])("the banner keeps to the budget it is handed (%o)", (budget, shape) => {
    // jsdom does no layout, so there is no measured width and the shape follows from the budget
    // alone. The limit is read from the inner box, whose key includes the shape, and not from the
    // outer surface.
    mount(new ScheduledDeletionView(true, U, 5, 0, 0, true), budget);
    const inner = document.querySelector<HTMLElement>(
      `[data-key="scheduled-deletion-banner-${shape}"]`,
    );
    expect(inner?.style.maxHeight).toBe(`${budget.maxHeight}px`);
  });

  it("every cancel button of the account shows busy while its cancel runs", () => {
    mount(new ScheduledDeletionView(true, U, 5, 0, 0, true));
    // Two buttons: the one inside the banner and the one mounted beside it.
    expect(screen.getAllByRole("button", { name: "삭제 취소" })).toHaveLength(2);
    act(() => {
      // Assigns a new Set instead of adding to the old one, so the change is seen as a new value.
      // `act` flushes the resulting renders before the names are queried again.
      deletionCancelBusyIds.value = new Set([U]);
    });
    expect(screen.getAllByRole("button", { name: "취소하는 중…" })).toHaveLength(2);
  });

  it("the amber edge and the hairline sit inside the surface, below the top safe area it fills", () => {
    mount(new ScheduledDeletionView(true, U, 5, 0, 0, true));
    const surface = document.querySelector<HTMLElement>('[data-key="scheduled-deletion-banner"]');
    // The surface alone takes the top inset (a style jsdom does not keep); the edge is inside it.
    const edged = [surface, ...(surface?.querySelectorAll<HTMLElement>("*") ?? [])].find((el) =>
      el?.style.borderLeft.startsWith("3px"),
    );
    // The search starts with the surface itself, so an edge moved back onto it would be found
    // first and make the first value true. The second value checks that the hairline is on the
    // same element as the edge.
    expect([edged === surface, edged?.style.borderBottom.startsWith("1px")]).toEqual([false, true]);
  });

  it.each([[{ maxHeight: 300, compact: false }], [{ maxHeight: 90, compact: true }]])(
    "the subtitle breaks lines between words, keeping a Korean word whole (%o)",
    (budget) => {
      // Rendered through the plain views, without a store, for a row and a compact budget, since
      // both shapes reuse the same subtitle element.
      const subtitle = "3월 5일에 영구 삭제돼요 · 그 전에 취소할 수 있어요";
      render(
        <ScheduledDeletionBannerView
          budget={budget}
          subtitle={subtitle}
          cancelButton={(expand) => (
            <CancelDeletionButtonView busy={false} expand={expand} onTap={() => undefined} />
          )}
        />,
      );
      expect(screen.getByText(subtitle).style.wordBreak).toBe("keep-all");
    },
  );

  it("the compact shape keys its date line", () => {
    render(
      <ScheduledDeletionBannerView
        budget={{ maxHeight: 90, compact: true }}
        subtitle="3월 5일에 영구 삭제돼요 · 그 전에 취소할 수 있어요"
        cancelButton={(expand) => (
          <CancelDeletionButtonView busy={false} expand={expand} onTap={() => undefined} />
        )}
      />,
    );
    // The date key exists in the compact shape alone; the row and the stack leave the attribute
    // off.
    expect(document.querySelector('[data-key="scheduled-deletion-banner-compact"]')).not.toBeNull();
    expect(document.querySelector('[data-key="scheduled-deletion-banner-date"]')).not.toBeNull();
  });
});
