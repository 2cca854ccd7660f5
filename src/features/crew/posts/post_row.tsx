// One crew post as a row, in its feed, crew-home and detail layouts: the author (name fallbacks,
// avatar, profile on tap), the relative time and edited mark, the body as text, the cheer and
// photo controls, the return ring, and the viewer's cheer state kept across re-reads of the
// list; its cheer, menu, detail page and author follow (the actions' own files).

import { useAtomValue, useStore } from "jotai";
import { type Key, type ReactNode, useEffect, useRef, useState } from "react";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import type { PostItem } from "../../../data/social/post_item";
import { KadenzoText } from "../../../design/kadenzo_text";
import { visuallyHidden } from "../../../design/kd_text";
import { withOpacity } from "../../../design/palette";
import { relativeTimeLabel } from "../../../design/relative_dates";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdCountFlip } from "../../../widgets/kd_animated_figures";
import { useKdContext } from "../../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import { useLeaveRouter } from "../../../widgets/layers/leave_router";
import { useLoungeShell } from "../lounge/lounge_context";
import {
  css,
  iconButton,
  kAccent,
  kMuted,
  muted,
  overlayButton,
  pal,
  plainButton,
  txt,
} from "../lounge/lounge_styles";
import {
  ReturnRing,
  useIdentityScoped,
  useRebuild,
  useReturnedCard,
} from "../lounge/use_card_guards";
import { showRunnerProfile } from "../profile/runner_profile_sheet";
import {
  authorActionTargetForPost,
  authorProfileNameForPost,
  avatarIdForPost,
  displayNameForPost,
  postContentLabel,
  runnerNameForPost,
} from "./feed_plan";
import type { PostDetailHooks } from "./post_detail_hooks";
import { usePostMenu } from "./post_menu_sheet";
import { openPostDetail, useAuthorFollow, usePostCheer, usePushAndWait } from "./post_row_actions";

/**
 * Made once at module level, so the rows subscribe to one atom; jotai treats an atom created
 * during a render as a new one.
 */
const userLoadable = loadableAtom(currentUserProvider);

/**
 * With neither layout flag the feed row is drawn. If both were set, the detail layout would be
 * drawn, because its branch returns first.
 */
export interface RealPostRowProps {
  readonly post: PostItem;
  readonly homeLayout?: boolean;
  readonly detailLayout?: boolean;
  readonly surfaceBinding?: CrewSurfaceBinding | null;
  readonly hooks?: PostDetailHooks | null;
}

/** The relative time of a post, "" without a creation time. */
export function relTimeOf(post: PostItem): string {
  // Callers rely on the empty string: the time line filters it out, and the crew-home layout tests
  // for it before drawing that line.
  return post.createdAt === null ? "" : relativeTimeLabel(post.createdAt);
}

/**
 * The pair is replaced as a whole and never changed in place, so a caller can compare references
 * to learn whether the state was kept.
 */
interface CheerShown {
  readonly liked: boolean;
  readonly count: number;
}

/**
 * The cheer state a row shows when handed a post: another post's own state; for the same post
 * the new state when the shown one is stale or the count changed and no request is out.
 */
export function cheerAfterNewPost(
  shown: CheerShown,
  old: PostItem,
  next: PostItem,
  flags: { readonly busy: boolean; readonly stale: boolean },
): CheerShown {
  const fresh = { liked: next.myCheered, count: next.cheers };
  // Another post's state must never carry over, so the id is compared before the busy flag, and a
  // request still out for the old post does not hold the new one back.
  if (old.id !== next.id || flags.stale) return fresh;
  // The count is compared with the previous read, not with the shown one. Take a row showing 5
  // over a post read with 4: a re-read that still says 4 keeps the 5, while one that says 6
  // replaces it. With a request out, even the 6 is passed over.
  if (!flags.busy && next.cheers !== old.cheers) return fresh;
  // Returns the same object it was given, which the row takes as the sign that nothing has to be
  // reset.
  return shown;
}

/**
 * The common box of the row's small controls: a real button when it can be tapped or is disabled,
 * otherwise a plain span. Without a tap the label is dropped unless readInert is set, since a span
 * with no role is no place for an aria-label.
 */
function Tap(props: {
  readonly label: string | null;
  readonly onTap: (() => void) | null;
  readonly children: ReactNode;
  readonly testId?: string;
  /** A toggle: its on state, announced. */
  readonly pressed?: boolean;
  /** A control that stays a button while it takes no taps. */
  readonly disabled?: boolean;
  /** Without a tap, the label is still read in place of the drawn content. */
  readonly readInert?: boolean;
}) {
  // Button and span share this box, so a control keeps its 48px size and its place in the row
  // whether or not it takes taps.
  const box: React.CSSProperties = {
    minWidth: 48,
    minHeight: 48,
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
  };
  if (props.onTap === null && props.disabled !== true) {
    // The label goes into a hidden text node and the drawing is hidden from assistive technology,
    // so a drawn "3" is read once, as "사진 3".
    if (props.readInert === true && props.label !== null) {
      return (
        <span style={box}>
          <span style={visuallyHidden}>{props.label}</span>
          <span aria-hidden="true" style={{ display: "contents" }}>
            {props.children}
          </span>
        </span>
      );
    }
    return <span style={box}>{props.children}</span>;
  }
  return (
    <button
      type="button"
      aria-label={props.label ?? undefined}
      aria-pressed={props.pressed}
      disabled={props.disabled === true}
      data-testid={props.testId}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on an element around the row.
        e.stopPropagation();
        props.onTap?.();
      }}
      style={{ ...plainButton, ...box }}
    >
      {props.children}
    </button>
  );
}

/**
 * Works in a fixed order during each render: pick the post to show, bring the cheer and follow
 * models in line with it, then derive the labels and handlers, and last lay the shared pieces out
 * for one of the three layouts. The hooks all run before the first layout return, as React needs
 * the same hooks on every render.
 */
export function RealPostRow(props: RealPostRowProps) {
  const [edited, setEdited] = useState<PostItem | null>(null);
  const built = props.post;
  // A saved edit replaces the handed post in the detail layout only; the other layouts show what
  // their list gives them.
  const post = props.detailLayout === true && edited !== null ? edited : built;
  const home = props.homeLayout === true;
  const detail = props.detailLayout === true;
  const shell = useLoungeShell();
  const ctx = useKdContext();
  const userValue = useAtomValue(userLoadable);
  const { card, focusRef } = useReturnedCard(shell.pageSettled);
  const store = useStore() as ProviderStore;
  const rebuild = useRebuild();
  // Holds the post of the last render that was taken in. It is a ref, so updating it during render
  // causes no further render.
  const prev = useRef(post);
  const [hydrations, setHydrations] = useState(0);
  // This callback uses cheerModel and follow, which are declared further down, so it must not be
  // called before this render has passed those lines.
  const scoped = useIdentityScoped(() => {
    follow.reset();
    // Clears the liked mark but keeps the post's count, since only the mark belongs to the viewer.
    // The last argument is true here and false where a new post is taken in below.
    cheerModel.reset(false, post.cheers, true);
    card.clearReturned();
    rebuild();
    // The bump reruns the hydration effect for the same post, because the follow state has just
    // been reset. The crew-home layout does no hydration and needs none.
    if (!home) setHydrations((n) => n + 1);
  });
  const { model: cheerModel, heartRef } = usePostCheer(post, scoped, ctx, rebuild);
  const follow = useAuthorFollow(post, scoped, ctx, rebuild);
  const push = usePushAndWait(shell);
  // Runs while rendering, not in an effect, so the row never paints one post with another's cheer
  // state. Posts are compared by reference, so a re-read of the same id comes through here too,
  // and so does an edit in the detail layout.
  if (prev.current !== post) {
    const shown = { liked: cheerModel.liked, count: cheerModel.count };
    const next = cheerAfterNewPost(shown, prev.current, post, {
      busy: cheerModel.busy,
      stale: cheerModel.stale,
    });
    // The reference differs only when cheerAfterNewPost chose the new post's state; a kept state
    // leaves the model untouched.
    if (next !== shown || cheerModel.stale) cheerModel.reset(next.liked, next.count, false);
    // Only a different id moves the cheer model to the new post and drops the follow state.
    // Without showPost a reused row would go on cheering the earlier post. A re-read of the same
    // post keeps its follow state.
    if (prev.current.id !== post.id) {
      cheerModel.showPost(post.id);
      follow.reset();
    }
    prev.current = post;
  }
  // Read after the block above, so a state that was just reset shows in this same render.
  const cheer: CheerShown = { liked: cheerModel.liked, count: cheerModel.count };
  const binding = props.surfaceBinding ?? null;
  const toggleCheer = () => {
    // The binding decides the path, not the layout: a row without one uses the plain toggle even
    // when drawn for a crew's home.
    if (binding === null) void cheerModel.toggle();
    else void cheerModel.toggleHome(binding);
  };
  const openDetail = () => {
    // The detail layout is already the page this would open.
    if (detail) return;
    void openPostDetail({
      store,
      post,
      model: cheerModel,
      scoped,
      card,
      binding,
      homeLayout: home,
      push,
      changed: rebuild,
    });
  };
  // The effect below depends on the id instead of the post object, so a list re-read that yields a
  // new object for the same post does not hydrate again.
  const postId = post.id;
  const authorTarget = authorActionTargetForPost(post);
  useEffect(() => {
    // Only the feed layout shows the follow button, so the others skip the work. The counter
    // starts at 0 and only grows, so its test never stops the effect; its part is to be a
    // dependency that reruns it.
    if (home || detail || hydrations < 0) return;
    // Waits for the next frame, and the cleanup cancels it, so a row that is removed or gets
    // another post before then starts no hydration.
    const frame = requestAnimationFrame(() => void follow.hydrate(postId, authorTarget));
    return () => cancelAnimationFrame(frame);
  }, [postId, authorTarget, home, detail, follow, hydrations]);

  // With a binding, the viewer is the identity held by that binding. If it has no id the viewer is
  // null; the signed-in user is not used in its place, which could mix two accounts on one
  // surface.
  const viewer = props.surfaceBinding
    ? (props.surfaceBinding.identity.shownUserId ?? null)
    : (committedUserOrNull(userValue)?.id ?? null);
  const name = displayNameForPost(post);
  const rel = relTimeOf(post);
  const target = authorActionTargetForPost(post);
  const profileName = authorProfileNameForPost(post);
  // Null when the author has no target or no profile name. Avatar, name and photo control all
  // follow this one value, so they become untappable together.
  const showProfile =
    target === null || profileName === null
      ? null
      : () => {
          void showRunnerProfile(ctx, {
            name: profileName,
            nameText: name,
            userId: target,
            area: post.region,
            totalSpots: post.mediaCount,
            surfaceBinding: props.surfaceBinding ?? null,
          });
        };
  const menuLabel = L10n.fmt("{author} 글 메뉴", { author: name });
  const router = useLeaveRouter();
  // The menu gets both posts: the one handed in and the one on screen, which differ after an edit
  // in the detail layout.
  const postMenu = usePostMenu(
    {
      post: built,
      shownPost: post,
      homeLayout: home,
      detailLayout: detail,
      binding,
      hooks: props.hooks ?? null,
      scoped,
      pageCurrent: shell.pageSettled,
      ctx,
      router,
      setEdited,
      menuLabel: home ? L10n.tr("글 메뉴") : menuLabel,
    },
    viewer,
  );
  const menu = postMenu.actions;
  const openPostMenu = () => void postMenu.open();
  // Called on every render of the detail layout, so the page around it follows the count, the
  // liked mark and whether the model has settled.
  if (detail) props.hooks?.observeCheer(cheer.count, cheer.liked, cheerModel.settled);

  // An empty name still gives the avatar a letter to draw, "A". The accent colours are left out in
  // the detail layout, where the avatar's own defaults apply.
  const avatar = (
    <Tap
      label={L10n.fmt("{author} 프로필", { author: name })}
      onTap={showProfile}
      testId={`post.avatar.${post.id}`}
    >
      <KdUserAvatar
        userId={avatarIdForPost(post)}
        name={name.length > 0 ? name : "A"}
        size={36}
        dark={true}
        {...(detail ? {} : { background: withOpacity(kAccent, 0.14), initialsColor: kAccent })}
      />
    </Tap>
  );
  // Shared by the feed and detail layouts; the crew-home layout draws its own. It is not disabled
  // while a request is out, unlike the crew-home one.
  const heart = (
    <Tap
      label={L10n.fmt("응원 {n}", { n: String(cheer.count) })}
      onTap={toggleCheer}
      pressed={cheer.liked}
      testId={`post.cheer.${post.id}`}
    >
      <span ref={heartRef} style={{ display: "inline-flex" }}>
        <KdIcon
          glyph={materialRounded(cheer.liked ? "favorite" : "favorite_border")}
          size={20}
          color={css(cheer.liked ? kAccent : kMuted)}
        />
      </span>
      {detail ? (
        <span style={txt(13, 600, cheer.liked ? kAccent : kMuted)}>
          {L10n.fmt("응원 {n}", { n: String(cheer.count) })}
        </span>
      ) : (
        <KdCountFlip
          value={cheer.count}
          style={withColor(
            copyStyle(KadenzoText.mono16, { fontSize: 13 }),
            cheer.liked ? kAccent : kMuted,
          )}
        />
      )}
    </Tap>
  );
  // A tap opens the author's profile, not a photo. With no photos nothing is drawn, and the
  // crew-home layout also leaves it out when the author has no target; elsewhere such a post keeps
  // a count that is read but not tappable.
  const photos =
    post.mediaCount > 0 && (!home || target !== null) ? (
      <Tap
        label={L10n.fmt("사진 {n}", { n: String(post.mediaCount) })}
        onTap={showProfile}
        readInert={true}
      >
        <KdIcon glyph={materialRounded("photo_library")} size={18} color={css(kMuted)} />
        <span style={muted(13)}>
          {detail ? L10n.fmt("사진 {n}", { n: String(post.mediaCount) }) : String(post.mediaCount)}
        </span>
      </Tap>
    ) : null;
  const menuButton =
    menu.length > 0 ? (
      <button
        type="button"
        aria-label={home ? L10n.tr("글 메뉴") : menuLabel}
        title={home ? L10n.tr("글 메뉴") : menuLabel}
        onClick={openPostMenu}
        style={{ ...iconButton, color: css(kMuted) }}
      >
        <KdIcon glyph={materialRounded("more_vert")} size={20} />
      </button>
    ) : null;
  // Null shows the whole text and a number cuts it after that many lines: the feed passes 2, the
  // other layouts null. Line breaks typed by the author are kept, and a long unbroken word wraps
  // instead of widening the row.
  const body = (lines: number | null) => (
    <div
      style={{
        ...txt(15, 400),
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        ...(lines === null
          ? {}
          : {
              display: "-webkit-box",
              WebkitLineClamp: lines,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }),
      }}
    >
      {post.body}
    </div>
  );
  // Empty parts are removed before joining, so a post without a creation time shows the edited
  // mark alone, with no leading dot.
  const meta = (
    <span style={muted(12)}>
      {[rel, post.edited ? L10n.tr("수정됨") : ""].filter((t) => t !== "").join(" · ")}
    </span>
  );
  // A tap on the name opens the profile; to assistive technology the avatar is that control.
  const nameTap = (style: React.CSSProperties) =>
    showProfile === null ? (
      <span style={style}>{name}</span>
    ) : (
      // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut of the avatar button
      // biome-ignore lint/a11y/useKeyWithClickEvents: the avatar button takes the keys
      <span
        data-testid={`post.name.${post.id}`}
        onClick={(e) => {
          e.stopPropagation();
          showProfile();
        }}
        style={{
          ...style,
          position: "relative",
          zIndex: 1,
          cursor: "pointer",
          pointerEvents: "auto",
        }}
      >
        {name}
      </span>
    );
  const onLongPress = (e: React.MouseEvent) => {
    // Leaves before preventDefault, so a row without menu actions keeps the browser's own context
    // menu.
    if (menu.length === 0) return;
    e.preventDefault();
    KdHaptics.play("lightImpact");
    openPostMenu();
  };
  // The drawn content takes no pointer events and is hidden from assistive technology, so the
  // button gets the taps and its label is read once for the whole post. A tappable name opts back
  // in through its own pointerEvents and zIndex. The focusRef is attached here, so the detail
  // layout, which does not use this block, never receives it.
  const block = (children: ReactNode, style: React.CSSProperties) => (
    <div style={{ position: "relative", ...style }}>
      <div aria-hidden="true" style={{ pointerEvents: "none" }}>
        {children}
      </div>
      <button
        type="button"
        ref={focusRef as React.Ref<HTMLButtonElement>}
        aria-label={postContentLabel(post, rel, !home)}
        data-testid={`post.content.${post.id}`}
        onClick={openDetail}
        onContextMenu={onLongPress}
        style={overlayButton}
      />
    </div>
  );

  // The header text spans all three grid columns under the avatar and menu, so padding has to keep
  // it clear of them: 56px is the 48px avatar column plus the 8px gap. The right side gets the
  // same only when there is a menu button. The content is no button here, as it has nothing
  // further to open.
  if (detail) {
    // Read in this order: the post, its menu, cheer, photos, then the avatar; the avatar and
    // the menu are laid over the header line of the post.
    return (
      <article
        data-key={`lounge.post.${post.id}`}
        style={{
          display: "grid",
          gridTemplateColumns: "48px minmax(0, 1fr) auto",
          columnGap: 8,
          rowGap: 10,
        }}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: one labelled node for the whole post */}
        <div
          role="group"
          aria-label={postContentLabel(post, rel, true)}
          data-testid={`post.content.${post.id}`}
          onContextMenu={onLongPress}
          style={{
            gridColumn: "1 / 4",
            gridRow: 1,
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
        >
          <div
            aria-hidden="true"
            style={{
              minHeight: 48,
              paddingInline: `56px ${menu.length > 0 ? 56 : 0}px`,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
            }}
          >
            {nameTap(txt(15, 700))}
            {meta}
          </div>
          <div aria-hidden="true">{body(null)}</div>
        </div>
        {menuButton === null ? null : (
          <div style={{ gridColumn: 3, gridRow: 1, alignSelf: "start" }}>{menuButton}</div>
        )}
        <div style={{ gridColumn: "1 / 4", gridRow: 2, display: "flex", flexWrap: "wrap", gap: 4 }}>
          {heart}
          {photos}
        </div>
        <div style={{ gridColumn: 1, gridRow: 1, alignSelf: "start" }}>{avatar}</div>
      </article>
    );
  }
  // Used by the crew-home and feed layouts only, since the detail layout has returned by now. The
  // ring lights for the card the viewer came back from, matched by post id.
  const ringed = (child: ReactNode) => (
    <ReturnRing ringKey={`crew.post.ring.${post.id}`} lit={card.isReturned(post.id)}>
      {child}
    </ReturnRing>
  );
  // Avatar and name form a single control here, so the name needs no tap of its own. The whole
  // body is shown, the cheer button is disabled while its request is out, and there is no follow
  // button.
  if (home) {
    return ringed(
      <article
        data-key={`lounge.post.${post.id}`}
        style={{ display: "flex", flexDirection: "column", gap: 6 }}
      >
        <Tap
          label={target === null ? null : L10n.fmt("{author} 프로필", { author: name })}
          onTap={showProfile}
        >
          {/* The button's name says whose profile; the avatar's own name would repeat it. */}
          <span aria-hidden="true" style={{ display: "inline-flex" }}>
            <KdUserAvatar
              userId={avatarIdForPost(post)}
              name={name.length > 0 ? name : "A"}
              size={32}
              dark={true}
            />
          </span>
          <span style={txt(15, 700)}>{name}</span>
        </Tap>
        {block(
          <>
            {rel !== "" || post.edited ? meta : null}
            {body(null)}
          </>,
          {},
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
          <Tap
            label={L10n.fmt("응원 {n}", { n: String(cheer.count) })}
            onTap={toggleCheer}
            pressed={cheer.liked}
            disabled={cheerModel.busy}
            testId={`post.cheer.${post.id}`}
          >
            <KdIcon
              glyph={materialRounded(cheer.liked ? "favorite" : "favorite_border")}
              size={18}
              color={css(cheer.liked ? kAccent : kMuted)}
            />
            <span style={muted(13)}>{`${L10n.tr("좋아요")} ${cheer.count}`}</span>
          </Tap>
          {photos}
          {menuButton}
        </div>
      </article>,
    );
  }
  // Read in this order: the post, its menu, cheer, photos, follow, then the avatar.
  return ringed(
    <article
      data-testid={`post.${post.id}`}
      data-key={`lounge.post.${post.id}`}
      style={{
        display: "grid",
        gridTemplateColumns: "auto minmax(0, 1fr) auto",
        columnGap: 10,
        padding: "10px 0",
      }}
    >
      {block(
        <>
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", gap: "0 8px" }}>
            {nameTap({
              ...txt(14, 700),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              maxWidth: "100%",
            })}
            {meta}
          </div>
          {body(2)}
        </>,
        { paddingTop: 4, gridColumn: 2, gridRow: 1, minWidth: 0 },
      )}
      {menuButton === null ? null : (
        <div style={{ gridColumn: 3, gridRow: "1 / 3", alignSelf: "start" }}>{menuButton}</div>
      )}
      <div
        style={{
          gridColumn: 2,
          gridRow: 2,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 4,
        }}
      >
        {heart}
        {photos}
        {follow.shown ? (
          <button
            type="button"
            data-testid={`post.follow.${post.id}`}
            aria-busy={follow.busy}
            disabled={follow.busy}
            onClick={() =>
              void follow.toggle(authorTarget, runnerNameForPost(post), post.region ?? null)
            }
            style={{ ...plainButton, minHeight: 48, minWidth: 48, ...txt(13, 600, kAccent) }}
          >
            {follow.busy ? "..." : follow.followed ? L10n.tr("팔로잉") : L10n.tr("팔로우")}
          </button>
        ) : null}
      </div>
      <div style={{ gridColumn: 1, gridRow: "1 / 3", display: "flex", flexDirection: "column" }}>
        {avatar}
      </div>
    </article>,
  );
}

/** A crew page's post row. */
export function buildCrewHomePostRow(
  post: PostItem,
  key: Key,
  surfaceBinding: CrewSurfaceBinding | null,
) {
  // The key goes to React and not to the row. A key tied to the post gives each post its own row
  // state, while a key by position makes the row take in the next post itself.
  return <RealPostRow key={key} post={post} homeLayout={true} surfaceBinding={surfaceBinding} />;
}

void pal;
