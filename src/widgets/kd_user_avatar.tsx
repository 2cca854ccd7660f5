/*
 * Draws a person as a clipped, labelled box that holds the best picture available, with the name's
 * initial as the fallback at each stage. Control runs from the outer avatar to a component that
 * reads the current user, tries the contact photo and then hands over to the server lookup. Both
 * kinds of picture end in the same photo component, which keeps the initial up until the image has
 * loaded. An empty user id skips the lookups altogether.
 */
import { useAtomValue } from "jotai";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import { loadableAtom } from "../data/providers/loadable";
import { argbToCss } from "../design/color";
import { useKdMedia } from "../design/kd_media";
import { KdColors, lightPalette, paletteFor } from "../design/palette";
import { uiFontStack } from "../design/text_style";
import {
  type AvatarSources,
  avatarInitial,
  avatarSourcesAtom,
  peopleAvatarUrlProvider,
} from "./kd_avatar_sources";

interface KdUserAvatarProps {
  userId: string;
  name: string;
  size: number;
  dark: boolean;
  /**
   * Corner radius in pixels; when absent, 9999 makes the square box a circle.
   */
  radius?: number;
  background?: number;
  initialsColor?: number;
  borderColor?: number;
  /**
   * Font size before text scaling; when absent it is 0.41 of the box size.
   */
  initialsSize?: number;
  /**
   * Whose contacts the avatar belongs to. Null or absent means the current account; any other
   * value, an empty string included, must equal the current account key or contacts are not used.
   */
  ownerKey?: string | null;
  /**
   * False turns off the server photo; a contact photo is still shown.
   */
  loadPhoto?: boolean;
}

/**
 * The relative position anchors the photo, which is placed absolutely, and the hidden overflow
 * cuts it to the rounded shape. The label names the person for the whole box, so the contents need
 * no names of their own.
 */
function Shell(props: KdUserAvatarProps & { children: ReactNode; label: string }) {
  const css: CSSProperties = {
    position: "relative",
    width: props.size,
    height: props.size,
    boxSizing: "border-box",
    borderRadius: props.radius ?? 9999,
    background: argbToCss(
      props.background ?? (props.dark ? KdColors.darkSurfaceRaised : lightPalette.background),
    ),
    border: `1px solid ${argbToCss(props.borderColor ?? paletteFor(props.dark).hairline)}`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    flex: "none",
  };
  return (
    <div role="img" aria-label={props.label} data-kd-avatar="" style={css}>
      {props.children}
    </div>
  );
}

/**
 * Hidden from screen readers because the box around it already carries the name; otherwise a stray
 * letter would be read as well.
 */
function Initial(props: KdUserAvatarProps) {
  const textScale = useKdMedia()?.textScale ?? 1;
  return (
    <span
      aria-hidden="true"
      data-avatar-initial=""
      style={{
        fontFamily: uiFontStack,
        fontWeight: 800,
        fontSize: (props.initialsSize ?? props.size * 0.41) * textScale,
        lineHeight: 1,
        color: argbToCss(props.initialsColor ?? paletteFor(props.dark).textSecondary),
      }}
    >
      {avatarInitial(props.name)}
    </span>
  );
}

/**
 * A picture drawn over an initial that fills its box; the initial stays while it loads and when
 * it fails. The box clips it to its shape.
 */
export function KdAvatarPhoto(props: {
  src: string;
  fit: "cover" | "scale-down";
  initial: ReactNode;
}) {
  // While loading, the initial is visible and the image lies over it at opacity 0, mounted so that
  // the browser fetches it. Once shown, the initial is removed; after a failure the image is
  // removed and the initial stays.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  return (
    <>
      {state !== "shown" ? props.initial : null}
      {state !== "failed" ? (
        <img
          alt=""
          src={props.src}
          data-avatar-photo={props.fit}
          decoding="async"
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: props.fit,
            opacity: state === "shown" ? 1 : 0,
          }}
        />
      ) : null}
    </>
  );
}

function ContactPhoto(props: { bytes: Uint8Array; base: KdUserAvatarProps }) {
  const url = useMemo(() => {
    // Where object URLs are not supported the result is null, and the initial is drawn instead.
    if (typeof URL === "undefined" || typeof URL.createObjectURL !== "function") return null;
    return URL.createObjectURL(new Blob([props.bytes as BlobPart]));
  }, [props.bytes]);
  // The cleanup belongs to the URL it was created with: new bytes release the previous URL and
  // unmounting releases the last. An object URL that is not revoked keeps its data in memory.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  if (!url) return <Initial {...props.base} />;
  return <KdAvatarPhoto src={url} fit="scale-down" initial={<Initial {...props.base} />} />;
}

function ServerPhoto(props: { base: KdUserAvatarProps; owner: string; revision: number }) {
  // Owner and revision are part of the key, so after an identity change the avatar reads another
  // entry, and a late answer for the old one is not drawn.
  const family = peopleAvatarUrlProvider({
    owner: props.owner,
    revision: props.revision,
    userId: props.base.userId,
  });
  // The loadable wrapper is memoised on the atom it wraps, so a rerender with the same atom keeps
  // its subscription instead of starting with a new wrapper.
  const value = useAtomValue(useMemo(() => loadableAtom(family), [family]));
  // Loading, an error and an empty address all lead to the initial.
  if (value.state !== "hasData" || !value.data) return <Initial {...props.base} />;
  return <KdAvatarPhoto src={value.data} fit="cover" initial={<Initial {...props.base} />} />;
}

function ObservedAvatar(props: KdUserAvatarProps & { sources: AvatarSources }) {
  // Both atoms are read before the first return, since hooks must run in the same order on each
  // render.
  const revision = useAtomValue(identityRevisionProvider);
  const user = useAtomValue(props.sources.currentUser);
  if (user === "loading" || user === null) return <Initial {...props} />;
  // Another owner's contacts are never used: an owner key that is given (even an empty one) and
  // is not the current account's leaves no contacts to look in.
  const contactKey =
    props.ownerKey != null && props.ownerKey !== user.accountKey ? "" : user.accountKey;
  // Guests are recognised by their id prefix and are not looked up in contacts.
  const guest = props.userId.startsWith("anon_");
  if (!guest) {
    let bytes: Uint8Array | null = null;
    // A lookup that throws counts as no photo, so the avatar goes on to the server instead of
    // failing the render.
    try {
      bytes = props.sources.contactPhoto(contactKey, props.userId);
    } catch {
      bytes = null;
    }
    if (bytes && bytes.length > 0) return <ContactPhoto bytes={bytes} base={props} />;
  }
  // A guest's photo is requested just for the current user's own id: with user.id "anon_a", the id
  // "anon_a" goes on and "anon_b" stops at the initial.
  if ((guest && props.userId !== user.id) || props.loadPhoto === false) {
    return <Initial {...props} />;
  }
  // The request runs under the current account even when ownerKey names another; that key limits
  // contacts alone.
  return <ServerPhoto base={props} owner={user.accountKey} revision={revision} />;
}

/** A person: the contact's photo, else the server's photo, else the first letter of the name. */
export function KdUserAvatar(props: KdUserAvatarProps) {
  const sources = useAtomValue(avatarSourcesAtom);
  const label = props.name.length > 0 ? props.name : "?";
  return (
    <Shell {...props} label={label}>
      {props.userId === "" ? (
        <Initial {...props} />
      ) : (
        <ObservedAvatar {...props} sources={sources} />
      )}
    </Shell>
  );
}
