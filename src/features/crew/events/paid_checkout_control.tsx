// The paid event's checkout control on its card, over the app: the payment page, the pending
// hint in the preferences under the account key, the events re-read, the notices and the
// restart warning.

import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { classifyError } from "../../../data/api/kd_data_error";
import { type EventItem, eventsProvider } from "../../../data/crew/crew_events";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdPaymentPage } from "../../../platform/payment_page";
import { useKdContext } from "../../../widgets/kd_context";
import { KdDialogPanel } from "../../../widgets/kd_dialog_panel";
import { showKdDialog } from "../../../widgets/layers/layer_host";
import { kdActionSnackBarDuration } from "../../../widgets/layers/snack_bar_duration";
import { SignInPort } from "../../account/sign_in_port";
import { invalidate } from "../lounge/lounge_refresh";
import { css, kAccent, kMuted, pill, plainButton, txt } from "../lounge/lounge_styles";
import { useIsMounted } from "../lounge/use_card_guards";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import type { EventCardModel } from "./events_plan";
import { formatPrice } from "./events_plan";
import { PaidCheckoutModel, payAddress, payHintKey } from "./paid_checkout";

/** The card's checkout: one for the card's life, so it outlives the joined layout. */
export function usePaidCheckout(
  e: EventItem,
  card: EventCardModel,
  cardChanged: () => void,
): PaidCheckoutModel {
  const store = useStore() as ProviderStore;
  const ctx = useKdContext();
  // The ports below are built once and would otherwise hold the first render's context for good.
  // Refreshing this ref on each render gives them the current messenger and dialog host.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const isMounted = useIsMounted();
  // The same for the card, its redraw callback and the event: ports read them through the ref at
  // the time of the call.
  const live = useRef({ card, cardChanged, event: e });
  live.current = { card, cardChanged, event: e };
  // The initializer form keeps one model across renders. Building it in the render body would
  // reset the phase and lose a running check on every redraw.
  const [model] = useState(() => {
    const prefs = () => store.get(preferencesGetterProvider).open();
    return new PaidCheckoutModel(e, {
      mounted: isMounted,
      // The phase is a plain field that React does not watch, so the card has to be told to redraw
      // after each change.
      changed: () => live.current.cardChanged(),
      haptic: (k) => KdHaptics.play(k),
      // An address on the event is returned before the user is loaded, so it does not depend on
      // that load. If anything here rejects, openPayAndJoin treats the page as not opened and goes
      // back to idle.
      address: async () => {
        const shown = live.current.event;
        if ((shown.payUrl ?? "") !== "") return shown.payUrl ?? "";
        const client = store.get(apiClientProvider);
        const user = await store.get(currentUserProvider);
        return payAddress(null, client.baseUrl, shown.id, user.id);
      },
      openPage: (a) => KdPaymentPage.open(a),
      // The account key is looked up on each call, so the hint belongs to whichever account is
      // current then, not to the one at mount.
      hintKey: async () => payHintKey((await store.get(currentUserProvider)).accountKey, e.id),
      hintExists: async (k) => (await prefs()).containsKey(k),
      writeHint: async (k, v) => (await prefs()).setString(k, v),
      clearHint: async (k) => (await prefs()).remove(k),
      now: () => new Date(),
      // The timer is not cancelled when the card goes away; poll checks mounted after each wait
      // and stops there.
      delay: (ms) => new Promise((r) => setTimeout(r, ms)),
      // Invalidation has to come first: the store caches what it has read, and the unpaid list
      // already held could come back on all four attempts.
      rereadEvents: async () => {
        invalidate(store, eventsProvider);
        return store.get(eventsProvider);
      },
      // The card takes the joined and paid state before the model turns to confirmed, so the
      // redraw that follows the phase change already sees both.
      applyPaid: (paid) => {
        live.current.card.applyPaid(paid);
        live.current.cardChanged();
      },
      // Duration and action are passed only when set, so an absent one is missing from the options
      // rather than present as undefined.
      snack: (s) =>
        showCrewSnack(ctxRef.current.messenger, s.text, {
          error: s.tone === "error",
          ...(s.durationMs === undefined ? {} : { durationMs: s.durationMs }),
          ...(s.action === undefined ? {} : { action: s.action }),
        }),
      confirmRestart: () => confirmRestartCheckout(ctxRef.current),
      classify: classifyError,
      signIn: () => SignInPort.open("/crew"),
      actionDuration: (ms) => kdActionSnackBarDuration(null, ms, { hasAction: true }),
    });
  });
  // Runs on every render so that later steps use the newest title and address. A check already
  // running keeps the id and title it took at its start.
  model.show(e);
  // A price of 0 is a free event, for which no hint is ever looked up.
  const paidEvent = e.priceKrw >= 1;
  // Runs again when the price or paid state changes. That is harmless during a checkout, since
  // restoreHint moves the phase only from idle.
  useEffect(() => {
    if (paidEvent && !e.myPaid) void model.restoreHint();
  }, [model, paidEvent, e.myPaid]);
  return model;
}

/**
 * Draws the control from the model's phase and relies on the parent to render again when it
 * changes. Handlers discard the returned promises because the model reports its results through
 * the phase and the notices.
 */
export function PaidCheckoutControl(props: {
  readonly event: EventItem;
  readonly model: PaidCheckoutModel;
}) {
  const e = props.event;
  const model = props.model;
  // The price and the ways to pay wrap between words at a large text size; the pill grows to
  // hold them rather than cutting them.
  const chipStyle = {
    ...plainButton,
    ...pill(kAccent, 0.12, 0.4),
    minHeight: 40,
    padding: "6px 14px",
    whiteSpace: "normal",
    wordBreak: "keep-all",
    overflowWrap: "normal",
    overflow: "visible",
    justifyContent: "center",
    textAlign: "center",
    ...txt(14, 700, kAccent),
  } as const;
  const phase = model.phase;
  // While a page is opening or a check is running, this is a status and not a button, so there is
  // nothing to press that could start a second one.
  if (phase === "launching" || phase === "verifying") {
    return (
      <span
        data-testid="event.checkout"
        data-phase={phase}
        role="status"
        aria-label={L10n.tr("결제 상태 확인")}
        style={{ ...chipStyle, display: "inline-flex", alignItems: "center" }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 14,
            height: 14,
            borderRadius: 7,
            border: `2px solid ${css(kAccent)}`,
            borderTopColor: "transparent",
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
      </span>
    );
  }
  // Two ways on from here: the first button only reads the events again, while the second can lead
  // to a new payment and therefore goes through the warning.
  if (phase === "verificationPending") {
    return (
      <span style={{ display: "inline-flex", alignItems: "center", gap: 4, flexWrap: "wrap" }}>
        <button
          type="button"
          data-testid="event.checkout"
          data-phase={phase}
          onClick={() => void model.poll()}
          style={chipStyle}
        >
          {L10n.tr("결제 상태 확인")}
        </button>
        <button
          type="button"
          data-testid="event.checkout.restart"
          onClick={() => void model.confirmRestart()}
          style={{ ...plainButton, minHeight: 40, padding: "0 8px", ...txt(12, 500, kMuted) }}
        >
          {L10n.tr("결제 취소됨?")}
        </button>
      </span>
    );
  }
  // Reached in idle and also in confirmed; openPayAndJoin acts only from idle, so a press in the
  // other phase does nothing.
  return (
    <button
      type="button"
      data-testid="event.checkout"
      data-phase={phase}
      onClick={() => void model.openPayAndJoin()}
      style={chipStyle}
    >
      {`₩${formatPrice(e.priceKrw)} · 토스/네이버/삼성페이`}
    </button>
  );
}

/**
 * Resolves to true only when the confirm button closed the dialog. Any other way of closing counts
 * as no, and the model then checks the payment again instead of opening the page.
 */
async function confirmRestartCheckout(ctx: ReturnType<typeof useKdContext>): Promise<boolean> {
  const layer = showKdDialog(ctx.host, (close) => (
    <KdDialogPanel
      testId="event.checkout.restart.dialog"
      title={L10n.tr("결제를 다시 하시겠어요?")}
      message={L10n.tr(
        "이미 결제했다면 다시 결제 시 중복 청구될 수 있어요. 결제가 취소·미완료된 게 확실할 때만 진행하세요.",
      )}
      actions={{
        confirmLabel: L10n.tr("다시 결제"),
        confirmVariant: "primary",
        onConfirm: () => close(true),
        onCancel: () => close(false),
      }}
    />
  ));
  // With no dialog there was no warning, so the answer must be no.
  if (layer === null) return false;
  return (await layer.closed) === true;
}
