// The Events page: its header and caption, the list of upcoming one-time events of the shared
// region (at most ten cards), and each card with its free join and leave.

import { useAtomValue, useStore } from "jotai";
import { useRef, useState } from "react";
import { currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { joinEvent } from "../../../data/api/crew_endpoints";
import { classifyError } from "../../../data/api/kd_data_error";
import { type EventItem, eventsProvider } from "../../../data/crew/crew_events";
import { currentIdentityAsync } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { discoverEffectiveRegionProvider } from "../../../data/routes/discover_region";
import {
  currentDiscoverScope,
  discoverBasisLabel,
  loungeNearbyAreaName,
  loungeRegionLabel,
} from "../../../data/routes/lounge_region";
import type { KdErrorKind } from "../../../design/kd_error";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { insetsAll, insetsZero, KdCard } from "../../../widgets/kd_card";
import { useKdContext } from "../../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdInlineErrorCard } from "../../../widgets/kd_inline_error_card";
import { KdShimmerCardRow } from "../../../widgets/kd_shimmer";
import { useLeaveRouter } from "../../../widgets/layers/leave_router";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { SignInPort } from "../../account/sign_in_port";
import {
  DiscoverScopeBasis,
  widenLoungeRegionToNationwide,
} from "../../routes/lounge_region_actions";
import { CrewSectionHeader } from "../lounge/crew_page_views";
import { useLoungeShell } from "../lounge/lounge_context";
import { useAsyncResult } from "../lounge/lounge_reads";
import { invalidate } from "../lounge/lounge_refresh";
import {
  css,
  kAccent,
  kMuted,
  muted,
  pal,
  pill,
  plainButton,
  tint,
  txt,
} from "../lounge/lounge_styles";
import { useIdentityRefreshGate, useIsMounted, useRebuild } from "../lounge/use_card_guards";
import { showCrewSnack } from "../shared/crew_sheet_parts";
import {
  EventCardModel,
  type EventsPlan,
  eventsPlan,
  formatPrice,
  formatWhen,
  participantsLine,
} from "./events_plan";
import type { PaidCheckoutModel } from "./paid_checkout";
import { PaidCheckoutControl, usePaidCheckout } from "./paid_checkout_control";

/**
 * Stacks the header, caption and list. Only LiveEventsCard reads data, so the header and caption
 * stand unchanged whether the list is loading, failed or empty.
 */
export function EventsPageSections() {
  return (
    <>
      <CrewSectionHeader eyebrow={L10n.tr("이벤트")} title={L10n.tr("한 번 열리는 행사")} />
      <div style={{ height: 8 }} />
      <p style={{ margin: 0, ...muted(12) }}>
        {L10n.tr("정해진 날 한 번 열리는 공개 행사입니다")}
        <br />
        {L10n.tr("매주 모이는 크루는 크루 탭에 있습니다")}
      </p>
      <div style={{ height: 12 }} />
      <LiveEventsCard />
    </>
  );
}

/**
 * What the list area can show. An empty result is no kind of its own: it arrives as a plan whose
 * own kind is "empty", because its title and widen button come from the same rules as the list. A
 * null basis means no region scope is known, and the list then leaves the label out.
 */
export type EventsListState =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly errorKind: KdErrorKind }
  | { readonly kind: "plan"; readonly plan: EventsPlan; readonly basis: string | null };

/**
 * Draws the state it is handed and reads no provider; every action goes back through a callback.
 * The checks run loading, error, then plan, and each returns, so the code below them may rely on
 * the narrowed type.
 */
export function EventsListView(props: {
  readonly state: EventsListState;
  /**
   * Called once for each event in plan.shown, so events past the card limit never get a card or
   * its state.
   */
  readonly card: (event: EventItem) => React.ReactNode;
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
  /**
   * Reachable only from the empty card, and there only when plan.widen is true.
   */
  readonly onWiden: () => void;
}) {
  const s = props.state;
  if (s.kind === "loading") {
    return (
      <div
        style={{ display: "flex", flexDirection: "column", gap: 10 }}
        data-testid="events.loading"
      >
        <KdShimmerCardRow />
        <KdShimmerCardRow />
      </div>
    );
  }
  // Reached only without an earlier value to show: LiveEventsCard keeps the list on screen when a
  // later read fails but the old value is still held.
  if (s.kind === "error") {
    return (
      <KdCard variant="surface" padding={insetsAll(16)}>
        <KdInlineErrorCard kind={s.errorKind} onRetry={props.onRetry} onSignIn={props.onSignIn} />
      </KdCard>
    );
  }
  const plan = s.plan;
  // The widen button depends on what the region filter held back. With 12 events loaded and none
  // in the region, widen is true; with 0 loaded it is false, since the filter removed nothing.
  // Without a filter it is false as well.
  if (plan.kind === "empty") {
    return (
      <KdCard variant="surface" padding={insetsAll(20)}>
        <div
          data-testid="events.empty"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 10,
            textAlign: "center",
          }}
        >
          <span
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              background: tint(kAccent, 0.14),
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <KdIcon glyph={materialRounded("event")} size={24} color={css(kAccent)} />
          </span>
          <div style={txt(15, 700)}>{plan.title}</div>
          <div style={muted(13)}>{L10n.tr("새 행사가 열리면 이곳에 보입니다")}</div>
          {plan.widen ? (
            <button
              type="button"
              onClick={props.onWiden}
              style={{
                ...plainButton,
                minHeight: 44,
                padding: "0 16px",
                borderRadius: 12,
                background: css(pal.surface),
                border: `1px solid ${css(pal.hairline)}`,
                ...txt(14, 600),
              }}
            >
              {L10n.tr("전국 행사 보기")}
            </button>
          ) : null}
        </div>
      </KdCard>
    );
  }
  // The key comes from the event id, not the index: each RealEventCard holds a model built once,
  // and the id keeps that model with its event when a new read reorders the list. The index only
  // staggers the reveal. The empty span stands in for a null basis so that space-between still
  // pushes the pill to the right edge.
  return (
    <div data-testid="events.list" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}
      >
        {s.basis !== null ? (
          <DiscoverScopeBasis label={s.basis} testId="lounge.events.region.basis" />
        ) : (
          <span />
        )}
        <span style={pill(kMuted, 0.12)}>{plan.pill}</span>
      </div>
      {plan.shown.map((e, i) => (
        <div key={`lounge.event.${e.id}`}>{KdReveal.staggered(props.card(e), i)}</div>
      ))}
    </div>
  );
}

/**
 * Turns the events read, the identity revision and the region scope into one EventsListState.
 * Invalidating eventsProvider is the one way this component asks for a new read: the identity
 * gate, the retry and a completed sign-in all go through it.
 */
function LiveEventsCard() {
  const store = useStore() as ProviderStore;
  const shell = useLoungeShell();
  const ctx = useKdContext();
  const leaveRouter = useLeaveRouter();
  // One revision value is used for the result, the scope and both region labels below, so within a
  // render they are all judged against the same identity.
  const revision = useAtomValue(identityRevisionProvider);
  const scopeValue = useAtomValue(discoverEffectiveRegionProvider);
  const gate = useIdentityRefreshGate(() => invalidate(store, eventsProvider));
  const raw = useAsyncResult(eventsProvider);
  const r = currentIdentityAsync(raw, revision);
  // May be null. The plan then gets a null filter, which keeps all loaded events, and no basis
  // label is shown.
  const scope = currentDiscoverScope(scopeValue, revision);
  let state: EventsListState;
  // The order matters. A stale gate shows the shimmer even when a value is present, so its cards
  // are not drawn. Otherwise loading and error count only while there is no value: a re-read of a
  // list already on screen, or a failure of that re-read, leaves the cards in place instead of
  // replacing them and dropping their models.
  if (gate.gateStale(raw) || (r.isLoading && !r.hasValue)) state = { kind: "loading" };
  else if (r.hasError && !r.hasValue) state = { kind: "error", errorKind: classifyError(r.error) };
  else {
    // The filter and the labels are applied here on each render, not in the provider, so a changed
    // region takes effect on the events already loaded. For example, 14 events left by the filter
    // give 10 cards and the pill "10/14", while 7 give 7 cards and "7".
    state = {
      kind: "plan",
      basis: scope === null ? null : discoverBasisLabel(scope),
      plan: eventsPlan({
        events: r.value ?? [],
        filter: scope?.filter ?? null,
        areaName: loungeNearbyAreaName(scope, revision, shell.areaLabel),
        place: loungeRegionLabel(scopeValue, revision, { areaLabel: shell.areaLabel }),
      }),
    };
  }
  return (
    <EventsListView
      state={state}
      card={(e) => <RealEventCard key={`lounge.event.${e.id}`} event={e} />}
      onRetry={() => invalidate(store, eventsProvider)}
      onSignIn={() =>
        void SignInPort.open("/crew").then((ok) => {
          // Reads again only when sign-in reports success; otherwise the error card stays as it
          // was and can be tapped again.
          if (ok) invalidate(store, eventsProvider);
        })
      }
      onWiden={() => widenLoungeRegionToNationwide(store, ctx.messenger, leaveRouter)}
    />
  );
}

/**
 * Draws one card from plain values and keeps no state. The footer has three forms: the checkout
 * for a paid event that offers joining, the join chip for a free one, and the joined badge with a
 * cancel chip when offersJoin is false.
 */
export function EventCardView(props: {
  readonly event: EventItem;
  readonly joined: boolean;
  /**
   * The model's count, not event.joinedCount: it already includes the user's own tap before the
   * server has answered.
   */
  readonly joinedCount: number;
  readonly busy: boolean;
  /**
   * Chooses the footer, and is not simply the opposite of joined. A 15000 won event that is joined
   * but not paid still gives true, so the checkout stays available.
   */
  readonly offersJoin: boolean;
  readonly onJoin: () => void;
  readonly onCancel: () => void;
  /** The paid event's checkout control. */
  readonly checkout?: React.ReactNode;
}) {
  const e = props.event;
  // Must use the same threshold as EventCardModel.isPaid. If the two differed, a joined but unpaid
  // event could get the free join chip, and its tap would run toggleFree, which sends a leave when
  // joined is already true.
  const paid = e.priceKrw >= 1;
  // Null and "" both mean no picture, so no img with an empty src is created.
  const photo = (e.photoUrl ?? "") !== "";
  // Builds the join and cancel chips alike. A null tap disables the button, which is how callers
  // block it while busy. The spinner then replaces the visible text, so aria-label has to carry
  // the name. The fill and border numbers are opacities of the one colour.
  const chip = (
    label: string,
    color: number,
    fill: number,
    border: number,
    tap: (() => void) | null,
    testId: string,
  ) => (
    <button
      type="button"
      data-testid={testId}
      disabled={tap === null}
      aria-busy={props.busy}
      aria-label={label}
      onClick={tap ?? undefined}
      style={{
        ...plainButton,
        ...pill(color, fill, border),
        minHeight: 40,
        padding: "0 14px",
        fontSize: undefined,
        ...txt(14, 700, color),
      }}
    >
      {props.busy ? (
        <span
          style={{
            width: 14,
            height: 14,
            borderRadius: 7,
            border: `2px solid ${css(color)}`,
            borderTopColor: "transparent",
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
      ) : (
        label
      )}
    </button>
  );
  // The card has no padding so that the picture reaches its edges; the article's own radius and
  // hidden overflow clip the picture to the rounded corners. The layers in the picture box are all
  // positioned and have no z-index, so they paint in source order: placeholder, photo, darkening
  // gradient, then chips and title. Moving one changes what covers what.
  return (
    <KdCard variant="surface" padding={insetsZero}>
      <article
        data-testid={`event.${e.id}`}
        aria-label={e.title}
        style={{ borderRadius: 16, overflow: "hidden" }}
      >
        {/* The picture over its placeholder: the placeholder shows while the picture loads,
            when it fails and when there is none. */}
        <div
          style={{
            position: "relative",
            minHeight: 168,
            boxSizing: "border-box",
            padding: "12px 16px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            gap: 12,
          }}
        >
          <PhotoPlaceholder />
          {photo ? <EventPhoto url={e.photoUrl ?? ""} /> : null}
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              inset: 0,
              background: "linear-gradient(180deg, rgba(0,0,0,0.05) 30%, rgba(0,0,0,0.7) 100%)",
            }}
          />
          <div
            style={{
              position: "relative",
              margin: "0 -4px",
              display: "flex",
              flexWrap: "wrap",
              gap: 6,
            }}
          >
            <span style={pill(KdColors.mutedGrey, 0.2)}>
              <KdIcon glyph={materialRounded("event")} size={12} />
              {L10n.tr("1회 행사")}
            </span>
            {e.official ? <span style={pill(kAccent, 0.3)}>{L10n.tr("공식")}</span> : null}
            {paid ? (
              <span style={pill(KdColors.mutedGrey, 0.2)}>{`₩${formatPrice(e.priceKrw)}`}</span>
            ) : null}
          </div>
          <div style={{ position: "relative" }}>
            {e.title.trim() === "" ? null : (
              <h3
                style={{
                  margin: 0,
                  ...txt(18, 700, KdColors.paleText),
                  textShadow: "0 1px 6px rgba(0,0,0,0.6)",
                }}
              >
                {e.title}
              </h3>
            )}
            <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 12px", marginTop: 6 }}>
              <span
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 4,
                  ...txt(12, 500, KdColors.mutedGrey),
                }}
              >
                <KdIcon glyph={materialRounded("schedule")} size={14} />
                {formatWhen(e.startsAt)}
              </span>
              {(e.place ?? "").trim() !== "" ? (
                <span
                  style={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 4,
                    ...txt(12, 500, KdColors.mutedGrey),
                  }}
                >
                  <KdIcon glyph={materialRounded("place")} size={14} />
                  {e.place}
                </span>
              ) : null}
            </div>
          </div>
        </div>
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 8,
            padding: "12px 16px",
          }}
        >
          <span
            data-testid={`event.${e.id}.count`}
            style={{ display: "inline-flex", alignItems: "center", gap: 6, ...txt(14, 500) }}
          >
            <KdIcon glyph={materialRounded("person")} size={18} color={css(kMuted)} />
            {participantsLine(props.joinedCount, e.capacity)}
          </span>
          {props.offersJoin ? (
            paid ? (
              (props.checkout ?? null)
            ) : (
              chip(
                L10n.tr("참여"),
                kAccent,
                0.12,
                0.4,
                props.busy ? null : props.onJoin,
                `event.${e.id}.join`,
              )
            )
          ) : (
            <span
              style={{ display: "inline-flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}
            >
              <span style={{ ...pill(KdColors.green, 0.14), minHeight: 32 }}>
                <KdIcon glyph={materialRounded("check")} size={14} />
                {L10n.tr("참여 완료")}
              </span>
              {chip(
                L10n.tr("참여 취소"),
                kMuted,
                0.08,
                0.25,
                props.busy ? null : props.onCancel,
                `event.${e.id}.cancel`,
              )}
            </span>
          )}
        </div>
      </article>
    </KdCard>
  );
}

/**
 * Where the picture stands while it loads, when it fails and when there is none: the dark
 * gradient alone, since the card's own title stands on it (a copy there read twice).
 */
function PhotoPlaceholder() {
  // Rendered whether or not there is a photo, and taken out of the flow, so the box keeps its
  // height and nothing shifts when the picture arrives or fails.
  return (
    <div
      aria-hidden="true"
      data-testid="event.photo.placeholder"
      style={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(135deg, ${css(KdColors.darkSurfaceHighest)}, ${css(KdColors.ink)})`,
      }}
    />
  );
}

/** The event's picture, cropped to fill; shown once loaded, never when it failed. */
function EventPhoto(props: { readonly url: string }) {
  // Moves from "loading" to "shown" or "failed" by the img events alone.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // Removing the element uncovers the placeholder and avoids the browser's broken-image mark.
  if (state === "failed") return null;
  // The img is mounted while still loading, at opacity 0, because its load event is what makes it
  // visible. The empty alt keeps it out of the accessible text; the article already carries the
  // title as its label.
  return (
    <img
      src={props.url}
      alt=""
      data-testid="event.photo"
      onLoad={() => setState("shown")}
      onError={() => setState("failed")}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        opacity: state === "shown" ? 1 : 0,
      }}
    />
  );
}

/**
 * Connects one event to its EventCardModel. A tap calls the model, which changes its fields at
 * once and asks for a rebuild, then sends the request through the join port; the answer changes
 * the fields again and asks for another rebuild.
 */
function RealEventCard(props: { readonly event: EventItem }) {
  const store = useStore() as ProviderStore;
  const ctx = useKdContext();
  // The ports below are created once, on the first render, and would keep that render's context
  // for good. Reading through the ref gives them the messenger of the latest render.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // The model asks this after each request, whether it succeeded or failed, and drops the result
  // when the card is gone.
  const isMounted = useIsMounted();
  // The model is a plain mutable object, so React does not notice its field changes. Without this
  // call the early change, the spinner and the put-back count would not appear until something
  // else rendered the card.
  const rebuild = useRebuild();
  // The card keeps its state for its event: a refreshed copy never overwrites it.
  const [model] = useState(
    () =>
      new EventCardModel(props.event, {
        // True withdraws, false joins: toggleFree passes the joined value from before the tap,
        // cancelJoin passes true. The user is awaited inside the port, so a failure to get one
        // rejects like a failed request, and the model's catch puts the card back.
        join: async (leave) => {
          const user = await store.get(currentUserProvider);
          return joinEvent(store.get(apiClientProvider), {
            eventId: props.event.id,
            leave,
            userId: user.id,
          });
        },
        isMounted,
        changed: rebuild,
        haptic: (k) => KdHaptics.play(k),
        // Success notes last 2 s; failures the messenger's usual time.
        snack: (text, error) =>
          showCrewSnack(ctxRef.current.messenger, text, error ? { error } : { durationMs: 2000 }),
        // The result decides what the model does next: on true it shows no failure note of its
        // own, on false it adds the usual one.
        scheduledDeletion: (e) =>
          showScheduledDeletionFailure(
            { messenger: ctxRef.current.messenger, store, mounted: isMounted },
            e,
          ),
        // Called by the model only after a successful cancelJoin. The new read can change the list
        // and the event's title or price, but not this card's joined state or count.
        invalidateEvents: () => invalidate(store, eventsProvider),
        paidJoinCancelled: () => void checkout.current?.reopen(),
      }),
  );
  // Runs on every render, before isPaid is read below, so a new price or title applies at once.
  // Only the event is swapped: if the card shows 42 joined and a new read says 50, it stays at 42.
  model.show(props.event);
  // Declared after the ports that use it. That works because the model's constructor calls no
  // port; paidJoinCancelled reads the ref only once a cancel has succeeded, long after this line
  // has run.
  const checkout = useRef<PaidCheckoutModel | null>(null);
  // Stored again on each render, so the port created on the first render reaches the current
  // checkout model.
  checkout.current = usePaidCheckout(props.event, model, rebuild);
  // Reads the model's fields afresh on each rebuild. The promises can be dropped with void because
  // both methods catch a failed request themselves and return at once while busy, so a second tap
  // before the rebuild sends nothing.
  return (
    <EventCardView
      event={props.event}
      joined={model.joined}
      joinedCount={model.joinedCount}
      busy={model.busy}
      offersJoin={model.offersJoin}
      onJoin={() => void model.toggleFree()}
      onCancel={() => void model.cancelJoin()}
      checkout={
        model.isPaid ? <PaidCheckoutControl event={props.event} model={checkout.current} /> : null
      }
    />
  );
}
