// The profile's own picture: the copy on the phone first, else the server address, else the
// initial; a tap picks a picture (at most 720 × 720, quality 0.85) and uploads it.

import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  AvatarService,
  avatarUrlProvider,
  invalidateAvatarUrl,
} from "../../../data/profile/avatar_service";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { argbToCss } from "../../../design/color";
import { visuallyHidden } from "../../../design/kd_text";
import { KdColors, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { kPickedImageRefusalTexts } from "../../../l10n/picked_image_texts";
import { KdHaptics } from "../../../platform/haptics";
import { imagePicker, PickedImageRefused } from "../../../platform/image_picker";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { redSnack } from "./red_snack";

/** The picked picture's type: the picker's, else by the file's ending. */
export function avatarMimeType(mime: string | null, path: string): string {
  // An empty type counts as missing, like null. The ending is compared in lower case, so "A.PNG"
  // gives image/png; any other ending gives image/jpeg.
  if (mime) return mime;
  return path.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
}

/**
 * Keeps picked or locally stored bytes apart from the server address and chooses between them on
 * each render. A tap runs the whole chain: pick, show at once, upload, then refresh the address.
 * After each wait it checks that the screen is still mounted before touching state or showing a
 * message.
 */
export function ProfileAvatar(props: { userId: string; initial: string }) {
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const invalidate = useSetAtom(invalidateAvatarUrl);
  // Filled by the local copy when one is found, or by a new pick; once set, it wins over the
  // server address.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [uploading, setUploading] = useState(false);
  // The state above only changes with the next render, while a ref changes at once, so a tap that
  // comes before the render is still turned away.
  const uploadingRef = useRef(false);
  // Holds the address that failed to load and not a yes or no, so a different address is tried
  // again without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  // The atom is kept for as long as the user stays the same; a new one on each render would start
  // the subscription over every time.
  const url = useAtomValue(
    useMemo(() => loadableAtom(avatarUrlProvider(props.userId)), [props.userId]),
  );

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after unmounting, or after a change of user, is
    // ignored.
    let live = true;
    void AvatarService.localBytes(props.userId).then((b) => {
      if (live && b !== null) setBytes(b);
    });
    return () => {
      live = false;
    };
  }, [props.userId]);

  // One object URL for each set of bytes; making it in the render body without the memo would
  // create a new one on every render.
  const objectUrl = useMemo(
    () =>
      bytes === null ? null : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    [bytes],
  );
  // The browser keeps the data behind an object URL until it is revoked, so the old one is
  // released when the bytes change or the component goes away.
  useEffect(() => () => (objectUrl ? URL.revokeObjectURL(objectUrl) : undefined), [objectUrl]);

  const pick = async () => {
    if (uploadingRef.current) return;
    KdHaptics.play("selectionClick");
    // Taken before the first wait, so the result goes to the layer that was there at the tap.
    const messenger = host?.messenger ?? null;
    try {
      const picked = await imagePicker().pickImage({
        maxWidth: 720,
        maxHeight: 720,
        quality: 0.85,
        keepPng: false,
      });
      // A null result means there is no picture to use, so this ends quietly. The finally block
      // still runs, which is harmless as the upload flag was not yet raised.
      if (picked === null || !screen.isMounted()) return;
      // The new picture shows before the server has answered, with the spinner over it while the
      // upload runs.
      setBytes(picked.bytes);
      uploadingRef.current = true;
      setUploading(true);
      await AvatarService.upload(
        picked.bytes,
        avatarMimeType(picked.mimeType ?? null, picked.path),
        props.userId,
      );
      if (!screen.isMounted()) return;
      KdHaptics.play("mediumImpact");
      // The address held for this user may point at the old picture, so it is marked for a new
      // read once the upload has succeeded.
      invalidate(props.userId);
      messenger?.showSnackBar({ content: L10n.tr("프로필 사진이 저장됐어요"), durationMs: 2000 });
    } catch (e) {
      // Tested before the general case because only this error carries a reason, which picks the
      // text to show.
      if (e instanceof PickedImageRefused) {
        // Refused before it is decoded: said as such, since trying again would not help.
        if (screen.isMounted()) {
          messenger?.showSnackBar({
            content: L10n.tr(kPickedImageRefusalTexts[e.reason]),
            durationMs: 3000,
          });
        }
      } else if (screen.isMounted()) {
        // The account deletion notice gets the first say. Its result tells whether it showed
        // something, and the general message follows only if it did not, so one failure does not
        // give two messages.
        const shown = showScheduledDeletionFailure(
          { messenger, store, mounted: () => screen.isMounted() },
          e,
          { action: "save" },
        );
        if (!shown)
          redSnack(messenger, L10n.tr("사진 업로드에 실패했어요 · 잠시 후 다시 시도"), 2000);
      }
    } finally {
      // Runs on success, failure and early return alike. The ref is cleared in each case, the
      // state only while the screen is still there to draw it.
      uploadingRef.current = false;
      if (screen.isMounted()) setUploading(false);
    }
  };

  // Needs a finished load, a non-empty address and one that has not failed. If address A failed
  // and the provider later gives B, B is used; while A stays, the initial is drawn instead. The
  // image's error handler records a failure only when a server address was available.
  const remote = url.state === "hasData" && url.data && url.data !== broken ? url.data : null;
  const src = objectUrl ?? remote;
  const accent = argbToCss(KdColors.brandBlue);
  // The outer button does not clip, so the camera badge can stick out 2 px at the corner, while
  // the inner span clips the picture to a circle: 56 px wide with a radius of 28. The hidden text
  // names the button, since the picture, initial and badge are all kept from screen readers.
  return (
    <button
      type="button"
      onClick={() => void pick()}
      style={{
        position: "relative",
        width: 56,
        height: 56,
        flex: "none",
        padding: 0,
        border: 0,
        borderRadius: 28,
        background: argbToCss(withOpacity(KdColors.brandBlue, 0.18)),
        cursor: "pointer",
      }}
    >
      <span style={visuallyHidden}>{L10n.tr("프로필 사진 변경")}</span>
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 28,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: textPx(22),
          fontWeight: 900,
          color: accent,
        }}
      >
        {src ? (
          <img
            src={src}
            alt=""
            onError={() => remote && setBroken(remote)}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          props.initial
        )}
        {uploading ? (
          <span
            style={{
              position: "absolute",
              inset: 0,
              background: argbToCss(withOpacity(KdColors.black, 0.5)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <KdSpinner size={18} color={KdColors.white} />
          </span>
        ) : null}
      </span>
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          right: -2,
          bottom: -2,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: accent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon
          glyph={materialRounded("photo_camera")}
          size={12}
          color={argbToCss(KdColors.white)}
        />
      </span>
    </button>
  );
}
