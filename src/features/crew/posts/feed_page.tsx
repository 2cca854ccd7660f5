// The Feed page: the heading with "사람 찾기", the crew chips, and the posts of the user's crews
// without blocked authors (at most eight rows), gated after an account switch and narrowed once
// by a tapped crew-post notification.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { classifyError } from "../../../data/api/kd_data_error";
import { myClubsProvider } from "../../../data/crew/crew_providers";
import {
  crewFeedFocusProvider,
  feedCrewAfterFocus,
  postsProvider,
} from "../../../data/crew/post_feed";
import {
  currentIdentityAsync,
  currentIdentityValue,
} from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { blockStoreProvider } from "../../../data/social/block_store_provider";
import type { PostItem } from "../../../data/social/post_item";
import type { KdErrorKind } from "../../../design/kd_error";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { insetsAll, KdCard } from "../../../widgets/kd_card";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdInlineErrorCard } from "../../../widgets/kd_inline_error_card";
import { KdShimmerPostCard } from "../../../widgets/kd_shimmer";
import { SignInPort } from "../../account/sign_in_port";
import { useLoungeShell } from "../lounge/lounge_context";
import { loungeFramesProvider } from "../lounge/lounge_frames";
import { refreshingResultAtom, useAsyncResult } from "../lounge/lounge_reads";
import { invalidate } from "../lounge/lounge_refresh";
import { css, kAccent, muted, pal, plainButton, tint, txt } from "../lounge/lounge_styles";
import { useIdentityRefreshGate } from "../lounge/use_card_guards";
import {
  effectiveFeedFilter,
  type FeedChip,
  type FeedContent,
  feedChips,
  feedContent,
} from "./feed_plan";
import { RealPostRow } from "./post_row";

/**
 * Must be rendered under the lounge shell, which supplies both ways out: the people page by path
 * and the crew directory by its own callback.
 */
export function FeedPageSections() {
  const shell = useLoungeShell();
  return (
    <>
      <FeedHeader onPeople={() => shell.go("/crew/people")} />
      <div style={{ height: 16 }} />
      <LiveFeedCard openCrewDirectory={shell.showCrewDirectory} />
    </>
  );
}

export function FeedHeader(props: { readonly onPeople: () => void }) {
  return (
    <div>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 4,
        }}
      >
        <h2 style={{ margin: 0, ...txt(19, 700) }}>{L10n.tr("내 크루 소식")}</h2>
        <PeopleButton onTap={props.onPeople} />
      </div>
      <div style={{ ...muted(12), marginTop: 4 }}>
        {L10n.tr("지역과 관계없이 내 크루의 글이 모두 보입니다")}
      </div>
    </div>
  );
}

/**
 * Borderless in the header, outlined in the no-crew card, where it sits beside a filled button.
 */
function PeopleButton(props: { onTap: () => void; outlined?: boolean }) {
  return (
    <button
      type="button"
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        ...plainButton,
        minHeight: 48,
        minWidth: 48,
        padding: "0 12px",
        borderRadius: 12,
        border: props.outlined ? `1px solid ${tint(kAccent, 0.5)}` : "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        ...txt(14, 600, kAccent),
      }}
    >
      <KdIcon glyph={materialRounded("person_add")} size={18} />
      {L10n.tr("사람 찾기")}
    </button>
  );
}

/**
 * One kind at a time, so a loading or error state cannot carry posts along. The content kind holds
 * a second union that tells the hidden, no-crew, empty and list cards apart.
 */
export type FeedState =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly errorKind: KdErrorKind }
  | { readonly kind: "content"; readonly content: FeedContent };

/**
 * Draws only what it is given and reads no store. Post rows come from the `row` callback, so the
 * view does not depend on how a post is rendered or what data that needs.
 */
export function FeedCardView(props: {
  readonly chips: readonly FeedChip[];
  readonly state: FeedState;
  readonly row: (post: PostItem) => React.ReactNode;
  /**
   * Null stands for the chip keyed "all", meaning no single crew is chosen.
   */
  readonly onChip: (clubId: string | null) => void;
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
  readonly onDirectory: () => void;
  readonly onPeople: () => void;
}) {
  const s = props.state;
  // Built apart from the body, so the chips stay on screen while the posts below are loading or
  // have failed. An empty list drops the whole fieldset, including its bottom margin.
  const chips =
    props.chips.length > 0 ? (
      <fieldset
        aria-label={L10n.tr("크루")}
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: 8,
          margin: "0 0 12px",
          padding: 0,
          border: 0,
          minWidth: 0,
        }}
      >
        {props.chips.map((c) => (
          <button
            key={c.clubId ?? "all"}
            type="button"
            aria-pressed={c.selected}
            data-testid={`feed.chip.${c.clubId ?? "all"}`}
            onClick={() => {
              KdHaptics.play("selectionClick");
              // Passes the chip's own id even when it is already selected; a second tap does not
              // toggle it off.
              props.onChip(c.clubId);
            }}
            style={{
              ...plainButton,
              minHeight: 40,
              padding: "0 14px",
              borderRadius: 999,
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              background: c.selected ? tint(kAccent, 0.18) : css(pal.surface),
              border: `1px solid ${c.selected ? tint(kAccent, 0.6) : css(pal.hairline)}`,
              ...txt(13, 600, c.selected ? kAccent : pal.textPrimary),
              maxWidth: "100%",
            }}
          >
            {c.selected ? <KdIcon glyph={materialRounded("check")} size={14} /> : null}
            <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {c.label}
            </span>
          </button>
        ))}
      </fieldset>
    ) : null;
  // Left without a starting value so that the compiler demands an assignment in each branch below;
  // a new kind has to fit one of them.
  let body: React.ReactNode;
  if (s.kind === "loading") {
    body = (
      <div data-testid="feed.loading" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <KdShimmerPostCard />
        <KdShimmerPostCard />
        <KdShimmerPostCard />
      </div>
    );
  } else if (s.kind === "error") {
    body = (
      <KdCard variant="surface" padding={insetsAll(16)}>
        <KdInlineErrorCard kind={s.errorKind} onRetry={props.onRetry} onSignIn={props.onSignIn} />
      </KdCard>
    );
  } else {
    // From here the state is known to be content, and the inner kind picks the card.
    const c = s.content;
    if (c.kind === "hidden") {
      body = (
        <KdCard variant="surface" padding={insetsAll(16)}>
          <div data-testid="feed.hidden" style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <span
              style={{
                width: 36,
                height: 36,
                flex: "none",
                borderRadius: 10,
                background: tint(kAccent, 0.14),
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <KdIcon glyph={materialRounded("block")} size={18} color={css(kAccent)} />
            </span>
            <span style={{ flex: 1, minWidth: 0, ...muted(14) }}>{c.text}</span>
          </div>
        </KdCard>
      );
    } else if (c.kind === "noCrew") {
      // The text alone would be a dead end for a user without a crew, so this card adds two
      // actions: the crew directory and the people page.
      body = (
        <KdCard variant="surface" padding={insetsAll(16)}>
          <div data-testid="feed.noCrew" style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <KdIcon glyph={materialRounded("forum")} size={26} color={css(kAccent)} />
            <span style={txt(14, 500)}>
              {L10n.tr("크루에 합류하면 크루 소식이 이곳에 모입니다")}
            </span>
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
            <button
              type="button"
              onClick={props.onDirectory}
              style={{
                ...plainButton,
                minHeight: 48,
                minWidth: 48,
                padding: "0 14px",
                borderRadius: 12,
                background: css(kAccent),
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                ...txt(14, 700, KdColors.ink),
              }}
            >
              <KdIcon glyph={materialRounded("groups")} size={18} />
              {L10n.tr("크루 찾기")}
            </button>
            <PeopleButton onTap={props.onPeople} outlined={true} />
          </div>
        </KdCard>
      );
    } else if (c.kind === "empty") {
      body = (
        <KdCard variant="surface" padding={insetsAll(16)}>
          <div data-testid="feed.empty" style={txt(15, 600)}>
            {L10n.tr("아직 글이 없습니다")}
          </div>
          <div style={{ ...muted(13), marginTop: 2 }}>{L10n.tr("첫 글을 남겨 보세요")}</div>
        </KdCard>
      );
    } else {
      // The remaining kind is the list. It draws each row it receives, so any limit on their
      // number must already be applied to `rows`. The index serves two purposes: it staggers the
      // reveal, and it leaves the divider off the first row. Keys use the post id, so a row keeps
      // its state when posts above it come or go.
      body = (
        <KdCard variant="surface" padding={insetsAll(16)}>
          <div data-testid="feed.count" style={{ textAlign: "right", ...muted(12) }}>
            {c.countLine}
          </div>
          <div data-testid="feed.rows">
            {c.rows.map((p, i) => (
              <div
                key={p.id}
                style={{ borderTop: i === 0 ? "none" : `1px solid ${css(pal.hairline)}` }}
              >
                {KdReveal.staggered(props.row(p), i)}
              </div>
            ))}
          </div>
        </KdCard>
      );
    }
  }
  return (
    <div data-testid="feed.card">
      {chips}
      {body}
    </div>
  );
}

/**
 * Joins the stores to the view. The posts result passes the identity check, then becomes one
 * `FeedState`; the crew list and the selected chip feed both the chips and the filter. Selection
 * is local to this component, so it starts at null on each mount.
 */
export function LiveFeedCard(props: { readonly openCrewDirectory: () => void }) {
  const store = useStore() as ProviderStore;
  const shell = useLoungeShell();
  const revision = useAtomValue(identityRevisionProvider);
  // Subscribed separately from the posts, so a change to the blocks filters the posts already held
  // again without asking for a new read.
  const blocked = useAtomValue(blockStoreProvider);
  const [selected, setSelected] = useState<string | null>(null);
  // The focus effect below runs once per store, so its closure would keep the selection of the
  // render that started it. The ref is rewritten on each render and gives `apply` the latest
  // choice.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // A chip picked under one identity may name a crew the next one does not have, so the refresh
  // clears the selection along with invalidating the posts.
  const gate = useIdentityRefreshGate(() => {
    setSelected(null);
    invalidate(store, postsProvider);
  });
  // Both forms are needed: the gate judges the raw result, while what is shown comes from the one
  // checked against the current revision.
  const rawPosts = useAsyncResult(postsProvider);
  const posts = currentIdentityAsync(rawPosts, revision);
  const crewsResult = currentIdentityAsync(useAsyncResult(myClubsProvider), revision);
  // Null means the crew list is not known, which differs from an empty list, the case of a user
  // with no crews. The chips, the filter and the content all receive this distinction.
  const crews = crewsResult.hasValue ? (crewsResult.value ?? null) : null;

  // A focus from a tapped notification: taken once, now or when it arrives.
  useEffect(() => {
    // Runs from the scheduled frame and from the subscription, so it must cope with finding
    // nothing to take. It reads from the store at call time instead of using values from the
    // render.
    const apply = () => {
      const focus = store.get(crewFeedFocusProvider);
      if (focus === null) return;
      // Cleared before use so the focus applies only once. This write notifies the subscription
      // below, and that nested call ends at the null check above.
      store.set(crewFeedFocusProvider, null);
      const mine = currentIdentityValue(
        store.get(refreshingMyClubs()),
        store.get(identityRevisionProvider),
      );
      // With no crew list for the current identity, an empty one is passed and
      // `feedCrewAfterFocus` decides what the selection becomes.
      setSelected(feedCrewAfterFocus(selectedRef.current, focus, mine ?? []));
    };
    // A subscription reports later changes only, so a focus set before this mounted would be
    // missed without this scheduled call.
    const cancel = store.get(loungeFramesProvider).next(apply);
    const off = store.sub(crewFeedFocusProvider, apply);
    // Both must be undone: a pending frame or a live subscription could otherwise take the focus
    // for a card that is gone, leaving none for the next one.
    return () => {
      cancel();
      off();
    };
  }, [store]);

  // While the gate reports stale, this outranks everything below: loading is shown even if a value
  // is present.
  const stale = gate.gateStale(rawPosts);
  let state: FeedState;
  // The order matters. Loading and error count only without a value, so a refresh over existing
  // posts, with both `isLoading` and `hasValue` true, falls through to content and keeps the list
  // on screen. A failed refresh that still holds a value does the same.
  if (stale || (posts.isLoading && !posts.hasValue)) state = { kind: "loading" };
  else if (posts.hasError && !posts.hasValue)
    state = { kind: "error", errorKind: classifyError(posts.error) };
  else {
    // The selection goes through `effectiveFeedFilter` with the crew list instead of being used
    // directly, so the filter can differ from the chip last tapped.
    state = {
      kind: "content",
      content: feedContent({
        posts: posts.value ?? [],
        blocked,
        filter: effectiveFeedFilter(selected, crews),
        crews,
      }),
    };
  }
  // Chips are withheld while stale, since they show the crews and selection; an ordinary load or
  // error of the posts leaves them in place.
  return (
    <FeedCardView
      chips={stale ? [] : feedChips(selected, crews)}
      state={state}
      row={(p) => <RealPostRow key={p.id} post={p} />}
      onChip={(id) => setSelected(id)}
      onRetry={() => invalidate(store, postsProvider)}
      onSignIn={() =>
        void SignInPort.open("/crew").then((ok) => {
          // The posts are read again only after a sign-in that reports success; otherwise the
          // error card stays with its buttons.
          if (ok) invalidate(store, postsProvider);
        })
      }
      onDirectory={props.openCrewDirectory}
      onPeople={() => shell.go("/crew/people")}
    />
  );
}

/**
 * Wrapped in a function, so the atom is looked up when the effect asks for it. That also lets the
 * component above refer to it, as the call happens after the module has been evaluated.
 */
const refreshingMyClubs = () => refreshingResultAtom(myClubsProvider);
