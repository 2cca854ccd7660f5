// A photo spot's row of runners' pictures: blocked uploaders hidden, a full-screen view of one,
// and adding a picture from the device with an optional one-line caption. The binding loads
// the list and uploads; the views take plain props.

import { useAtomValue } from "jotai";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { currentUserProvider } from "../../data/account/current_user";
import {
  conversationIdentityGate,
  identityEpochOf,
  identityStillAt,
} from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import {
  listSpotPhotos,
  photoUrl,
  spotPhotoContentType,
  uploadSpotPhoto,
} from "../../data/api/route_endpoints";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { filterBlockedRows } from "../../data/social/block_store";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { argbToCss } from "../../design/color";
import { KdColors, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { kPickedImageRefusalTexts } from "../../l10n/picked_image_texts";
import type { JsonObject } from "../../lib/number_json";
import { KdHaptics } from "../../platform/haptics";
import { imagePicker, type PickedImage, PickedImageRefused } from "../../platform/image_picker";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { showKdDialog } from "../../widgets/layers/layer_host";
import { RetryLine, Spinner } from "./routes_bits";
import { css, kAccent, monoStack, pal, plainButton, txt } from "./routes_styles";
import {
  clipGraphemes,
  graphemeCount,
  kCaptionMaxChars,
  spotPhotoUploadFailureText,
} from "./spot_detail_plan";
import { showSpotSnack } from "./spot_snack";

/**
 * What the row shows, one state at a time. In a list, photos holds what is left after blocked
 * uploaders are filtered out, while all counts the loaded photos before that filter. With 3 loaded
 * and all 3 from blocked users, photos is empty and all is 3, which lets the view tell "hidden"
 * from "none yet".
 */
export type SpotPhotosBody =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "list"; readonly photos: readonly JsonObject[]; readonly all: number };

export interface SpotPhotosRowViewProps {
  readonly body: SpotPhotosBody;
  readonly uploading: boolean;
  /**
   * Turns a photo's r2_key into an image address, so the view needs no API client of its own.
   */
  readonly urlOf: (key: string) => string;
  readonly onAdd: () => void;
  readonly onRetry: () => void;
  readonly onOpen: (photo: JsonObject) => void;
}

/**
 * The rows are loose JSON, so the type is checked here. A missing or non-text key becomes an empty
 * string, and the photo keeps its place in the row.
 */
const keyOf = (p: JsonObject) => {
  const v = p.get("r2_key");
  return typeof v === "string" ? v : "";
};
/**
 * Null means there is no caption field of text; a caption stored as empty text comes back as "".
 * Callers that want a fallback therefore test with || and not with ??.
 */
const captionOf = (p: JsonObject) => {
  const v = p.get("caption");
  return typeof v === "string" ? v : null;
};

/**
 * One square picture in the row. A failed image swaps to an icon inside the same button, so the
 * size and the tap stay as they were. The broken flag lives as long as the thumb: a reload shows
 * the spinner in place of the list, which drops the thumbs, and the pictures are then tried
 * afresh.
 */
function Thumb(props: { src: string; onTap: () => void; label: string }) {
  const [broken, setBroken] = useState(false);
  const box: CSSProperties = {
    ...plainButton,
    flex: "none",
    width: 92,
    height: 92,
    borderRadius: 12,
    overflow: "hidden",
    background: argbToCss(withOpacity(KdColors.white, 0.08)),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  return (
    <button type="button" aria-label={props.label} onClick={props.onTap} style={box}>
      {broken ? (
        <KdIcon glyph={materialRounded("broken_image")} size={28} color={css(pal.textTertiary)} />
      ) : (
        <img
          src={props.src}
          alt=""
          width={92}
          height={92}
          loading="lazy"
          decoding="async"
          onError={() => setBroken(true)}
          style={{ width: 92, height: 92, objectFit: "cover" }}
        />
      )}
    </button>
  );
}

/**
 * Draws from props alone and holds no state. The heading, count and add button are there in every
 * state; only the body beneath them changes, and its 92 minimum height keeps the row from jumping
 * as loading turns into a list.
 */
export function SpotPhotosRowView(props: SpotPhotosRowViewProps) {
  const b = props.body;
  // Counts what survives the block filter, and is 0 while loading or after an error. It is not
  // capped like the strip below: 20 visible photos show 20 here beside 12 thumbs.
  const visible = b.kind === "list" ? b.photos.length : 0;
  let body: React.ReactNode;
  if (b.kind === "loading") {
    body = <Spinner size={16} label={L10n.tr("불러오는 중")} />;
  } else if (b.kind === "error") {
    // The error travels as untranslated source text and is translated here, at drawing time.
    body = <RetryLine text={L10n.tr(b.text)} onRetry={props.onRetry} size={12} oneLine />;
  } else if (b.photos.length === 0) {
    // An empty list has two causes, told apart by all. Zero means nobody has uploaded; any other
    // number means every loaded photo was hidden, and that number is the count shown.
    body = (
      <div
        style={{
          borderRadius: 12,
          padding: 12,
          // 92 high, growing when a large text size wraps the message past it.
          minHeight: 92,
          boxSizing: "border-box",
          background: argbToCss(withOpacity(KdColors.white, 0.05)),
          display: "flex",
          alignItems: "center",
          ...txt(12, 400, pal.textSecondary),
        }}
      >
        {b.all === 0
          ? L10n.tr("아직 사용자가 올린 사진이 없어요. 첫 번째가 되어보세요.")
          : L10n.fmtCount("차단한 사용자의 사진 {n}장을 숨겼어요", b.all)}
      </div>
    );
  } else {
    // At most the first 12 photos are drawn, in the order they came. The index in the key keeps
    // repeated or empty r2_key values distinct, while the r2_key part gives a different photo at
    // the same place a new thumb, so a broken mark is not carried over to it.
    body = (
      <div style={{ display: "flex", gap: 8, overflowX: "auto", height: 92 }}>
        {b.photos.slice(0, 12).map((p, i) => (
          <Thumb
            // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat; the order is the server's
            key={`${keyOf(p)}:${i}`}
            src={props.urlOf(keyOf(p))}
            label={captionOf(p) || L10n.tr("이 명소 사진")}
            onTap={() => props.onOpen(p)}
          />
        ))}
      </div>
    );
  }
  return (
    <section data-testid="spot-photos" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <KdIcon glyph={materialRounded("photo_library")} size={16} color={css(pal.textSecondary)} />
        <span style={{ minWidth: 0 }}>
          <KdEyebrow text={L10n.tr("이 명소 사진")} maxLines={1} />
        </span>
        <span
          data-testid="spot-photos.count"
          style={{
            ...txt(11, 700, pal.textPrimary),
            fontFamily: monoStack,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {visible}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          disabled={props.uploading}
          onClick={props.uploading ? undefined : props.onAdd}
          style={{
            ...plainButton,
            maxWidth: "50%",
            minHeight: 44,
            display: "flex",
            alignItems: "center",
            gap: 4,
            ...txt(12, 700, kAccent),
          }}
        >
          {props.uploading ? (
            <Spinner size={14} />
          ) : (
            <KdIcon glyph={materialRounded("add_a_photo")} size={16} color={css(kAccent)} />
          )}
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {L10n.tr(props.uploading ? "업로드 중…" : "내 사진 추가")}
          </span>
        </button>
      </div>
      <div style={{ minHeight: 92, display: "flex", alignItems: "center" }}>
        <div style={{ width: "100%" }}>{body}</div>
      </div>
    </section>
  );
}

// ---- full screen ------------------------------------------------------------------------------

/** The photo may shrink to half its fitted size and grow to four times it. */
const clampZoom = (k: number) => Math.min(4, Math.max(0.5, k));

/**
 * Shows one photo with wheel and two-finger zoom. Pointer positions and the pinch's start sit in
 * refs, since they change without needing a redraw; only the resulting scale is state. There is no
 * panning: one finger moving alone changes nothing.
 */
export function PhotoFullScreen(props: {
  src: string;
  spotName: string;
  caption: string | null;
  onClose: () => void;
}) {
  const [broken, setBroken] = useState(false);
  const [scale, setScale] = useState(1);
  // The same value as scale, readable at once. Several wheel or move events can arrive before the
  // next render, and each must build on the last one's result and not on the scale that render
  // saw.
  const zoom = useRef(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the zoom at the moment the second finger landed; null when no pinch is
  // running.
  const pinch = useRef<{ d: number; scale: number } | null>(null);
  // The one way to change the zoom. It stores the clamped value, so turning the wheel past a limit
  // builds up no excess to be undone on the way back.
  const apply = (next: number) => {
    zoom.current = clampZoom(next);
    setScale(zoom.current);
  };
  // Distance between the first two pointers in the map, or 0 with fewer than two. Setting an
  // existing key in a Map keeps its place, so moves do not change which two are measured.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  // Serves both a lifted and a cancelled pointer; an id that was never recorded, such as a press
  // on the close button, is harmless. With fewer than two left the pinch ends and the zoom stays,
  // so the next second finger starts from the present size.
  const lift = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <div
      data-testid="spot-photo-full"
      style={{
        position: "fixed",
        inset: 0,
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: uiFontStack,
        // The pinch scales the photo, not the page.
        touchAction: "none",
      }}
      onWheel={(e) => apply(zoom.current - e.deltaY / 500)}
      onPointerDown={(e) => {
        // A press on the close button stays its own: a capture here would take its click.
        if (e.target instanceof Element && e.target.closest("button") !== null) return;
        // Capture keeps the moves and the release coming to this element even when the pointer
        // leaves it, so no finger is left behind in the map.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; its moves still arrive.
        }
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Runs after the new position is stored, because spread needs both fingers. The pair is
        // fixed as the base for the whole pinch.
        if (pointers.current.size === 2) pinch.current = { d: spread(), scale: zoom.current };
      }}
      onPointerMove={(e) => {
        // A mouse moving with no button down, or a press that began on a button, was never
        // recorded and is ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = pinch.current;
        // Two fingers reported at the same point give a start distance of 0, which would divide by
        // zero below.
        if (start === null || start.d <= 0) return;
        // Measured against the pinch's start, not the last move, so rounding does not pile up.
        // Starting 100 px apart at zoom 1, fingers now 250 px apart give 1 × 250 / 100 = 2.5; at
        // 600 px the result 6 is held at 4.
        apply((start.scale * spread()) / start.d);
      }}
      onPointerUp={lift}
      onPointerCancel={lift}
    >
      {broken ? (
        <KdIcon glyph={materialRounded("broken_image")} size={64} color="rgba(255,255,255,0.6)" />
      ) : (
        <img
          src={props.src}
          // An empty caption names nothing: the spot names the photo then.
          alt={props.caption || props.spotName}
          onError={() => setBroken(true)}
          style={{
            // Fitted inside the screen, a small picture scaled up as a large one is scaled down.
            width: "100%",
            height: "100%",
            objectFit: "contain",
            transform: `scale(${scale})`,
          }}
        />
      )}
      <button
        type="button"
        aria-label={L10n.tr("닫기")}
        onClick={props.onClose}
        style={{
          ...plainButton,
          position: "absolute",
          top: 12,
          right: 12,
          width: 44,
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded("close")} size={26} color="#fff" />
      </button>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "40px 20px 28px",
          background: "linear-gradient(to bottom, transparent, rgba(0,0,0,0.8))",
        }}
      >
        <div style={{ fontSize: textPx(16), fontWeight: 700, color: "#fff" }}>{props.spotName}</div>
        {props.caption ? (
          <div style={{ marginTop: 4, fontSize: textPx(13), color: "rgba(255,255,255,0.7)" }}>
            {props.caption}
          </div>
        ) : null}
      </div>
    </div>
  );
}

// ---- caption ----------------------------------------------------------------------------------

export function CaptionDialog(props: { onDone: (caption: string | null) => void }) {
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // Builds the three buttons alike; strong marks the main one with heavier, accented text. The
  // label is source text, translated inside.
  const action = (label: string, run: () => void, strong = false) => (
    <button
      type="button"
      onClick={run}
      style={{
        ...plainButton,
        minHeight: 44,
        padding: "0 10px",
        ...txt(14, strong ? 800 : 600, strong ? kAccent : pal.textSecondary),
      }}
    >
      {L10n.tr(label)}
    </button>
  );
  return (
    <div
      data-testid="spot-photo-caption"
      style={{
        width: "min(92vw, 400px)",
        boxSizing: "border-box",
        padding: 20,
        borderRadius: 20,
        background: css(KdColors.darkSurfaceHigh),
        color: css(pal.textPrimary),
        fontFamily: uiFontStack,
      }}
    >
      <h2 style={{ margin: "0 0 12px", ...txt(16, 800) }}>{L10n.tr("사진 한 줄 메모 (옵션)")}</h2>
      <input
        ref={field}
        value={text}
        aria-label={L10n.tr("사진 한 줄 메모 (옵션)")}
        placeholder={L10n.tr("예: 새벽 6시 일출 / 비온 뒤 다리 야경")}
        onChange={(e) => setText(clipGraphemes(e.target.value, kCaptionMaxChars))}
        style={{
          width: "100%",
          boxSizing: "border-box",
          minHeight: 44,
          borderRadius: 10,
          border: `1px solid ${argbToCss(withOpacity(KdColors.white, 0.16))}`,
          background: "transparent",
          color: css(pal.textPrimary),
          padding: "0 12px",
          fontSize: textPx(14),
          fontFamily: uiFontStack,
        }}
      />
      <div style={{ textAlign: "end", marginTop: 4, ...txt(11, 400, pal.textTertiary) }}>
        {graphemeCount(text)}/{kCaptionMaxChars}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", marginTop: 8 }}>
        {action("취소", () => props.onDone(null))}
        {action("메모 없이 올리기", () => props.onDone(""))}
        {action("업로드", () => props.onDone(text.trim()), true)}
      </div>
    </div>
  );
}

/**
 * Gives the note, "" for none, or null when the upload should not go on.
 */
async function askCaption(ctx: KdContext): Promise<string | null> {
  const layer = showKdDialog(ctx.host, (close) => <CaptionDialog onDone={(c) => close(c)} />, {
    barrierDismissible: true,
    label: L10n.tr("사진 한 줄 메모 (옵션)"),
  });
  const result = await layer?.closed;
  // Only text counts as an answer. Cancel's null, a layer that was not opened, or a close that
  // carries no text all end as null, so dismissing the dialog is the same as cancelling.
  return typeof result === "string" ? result : null;
}

/** Opens one photo over the whole screen. */
export function openPhotoFullScreen(
  ctx: Pick<KdContext, "host">,
  src: string,
  spotName: string,
  caption: string | null,
) {
  // Nothing waits for this layer, so the caller goes on at once.
  showKdDialog(
    ctx.host,
    (close) => (
      <PhotoFullScreen src={src} spotName={spotName} caption={caption} onClose={() => close()} />
    ),
    { barrierDismissible: true, label: spotName, barrierColor: withOpacity(KdColors.black, 0.87) },
  );
}

// ---- binding ----------------------------------------------------------------------------------

export function SpotPhotosRow(props: { spotId: string; spotName: string }) {
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  const blocked = useAtomValue(blockStoreProvider);
  const [photos, setPhotos] = useState<readonly JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // A copy of the flags for the async functions, which may outlive the render that made them and
  // would otherwise read old state. Whoever sets one of these states must update this copy too.
  const state = useRef({ loading: true, error: null as string | null, uploading: false });

  // Fetches the list for first show, retry and after an upload. A failed request is caught here
  // and becomes the row's error, so those awaiting it need not handle that case. The photos
  // already held are left alone on failure, but the error is drawn in their place.
  const load = async () => {
    // Taken before the request, so the answer can be checked against the identity that asked for
    // it.
    const gate = conversationIdentityGate(screen);
    // The first load skips this, since the starting state already says loading with no error. A
    // retry or a reload goes in, clearing the old error and bringing back the spinner.
    if (screen.isMounted() && (state.current.error !== null || !state.current.loading)) {
      state.current = { ...state.current, loading: true, error: null };
      setLoading(true);
      setError(null);
    }
    try {
      const items = await listSpotPhotos(store.get(apiClientProvider), { spotId: props.spotId });
      // The wait may outlast the screen or the identity; a late answer is then dropped and no
      // state is touched.
      if (!screen.isMounted() || !gate()) return;
      state.current = { ...state.current, loading: false };
      setPhotos(items);
      setLoading(false);
    } catch {
      if (!screen.isMounted() || !gate()) return;
      state.current = { ...state.current, loading: false, error: "사진을 불러오지 못했어요" };
      setLoading(false);
      setError("사진을 불러오지 못했어요");
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once per row
  useEffect(() => {
    void load();
  }, []);

  // Writes the copy and the state together: the copy stops a second upload at once, the state
  // redraws the button.
  const setBusy = (on: boolean) => {
    state.current = { ...state.current, uploading: on };
    setUploading(on);
  };

  // Goes through pick, note, upload and reload in turn. Each wait is followed by a check that the
  // work still belongs to the same identity. The row turns busy only once the note is settled, so
  // backing out of the picker or the dialog leaves nothing to undo.
  const pickAndUpload = async () => {
    if (state.current.uploading) return;
    const gate = conversationIdentityGate(screen);
    // Read before the picker opens, so a change of identity made while it is up can be noticed on
    // return.
    const epoch = identityEpochOf(screen);
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage();
    } catch (e) {
      // A photo refused before it is read is said so; any other failure leaves the row as it was.
      if (e instanceof PickedImageRefused && screen.isMounted()) {
        showSpotSnack(ctx.messenger, L10n.tr(kPickedImageRefusalTexts[e.reason]), {
          tone: "error",
        });
      }
      picked = null;
    }
    if (picked === null) return;
    if (!screen.isMounted() || !gate() || !identityStillAt(screen, epoch)) return;
    const caption = await askCaption(ctx);
    // Compared with null on purpose: "" is a valid answer, meaning upload without a note, and a
    // plain truth test would cancel it.
    if (caption === null) return;
    if (!screen.isMounted() || !gate()) return;
    setBusy(true);
    // The language is noted as the upload begins, and a failure message uses that one even if the
    // setting changes meanwhile.
    const en = L10n.isEn;
    try {
      const user = await store.get(currentUserProvider);
      // Fetching the user is a wait of its own. Checking again here stops the upload before
      // anything is sent under an identity that has since changed.
      if (!gate()) {
        setBusy(false);
        return;
      }
      // An empty note is sent as null, so the server gets "no caption" and not an empty one. The
      // content type is worked out from the picked file's path.
      await uploadSpotPhoto(store.get(apiClientProvider), {
        spotId: props.spotId,
        uploaderId: user.id,
        caption: caption === "" ? null : caption,
        bytes: picked.bytes,
        contentType: spotPhotoContentType(picked.path),
      });
      // The picture has been sent by now; only the buzz, the message and the reload are skipped.
      if (!screen.isMounted() || !gate()) {
        setBusy(false);
        return;
      }
      KdHaptics.play("mediumImpact");
      showSpotSnack(ctx.messenger, L10n.fmt("{name} 사진을 올렸어요", { name: props.spotName }), {
        durationMs: 2000,
      });
      // The button stays busy until the fresh list is in. If this reload fails, the row shows its
      // own load error and the upload is not reported as failed.
      await load();
      setBusy(false);
    } catch (e) {
      // Cleared before the check below, so the early return cannot leave the button stuck on busy.
      setBusy(false);
      if (!screen.isMounted() || !gate()) return;
      KdHaptics.play("heavyImpact");
      showSpotSnack(ctx.messenger, spotPhotoUploadFailureText(e, en), { tone: "error" });
    }
  };

  const visible = filterBlockedRows(photos, blocked, ["uploader_id"]);
  // Loading wins over an error, and an error over the list, so old photos are not shown during a
  // reload. With 5 loaded and 2 from blocked users, the view gets 3 photos and all as 5.
  const body: SpotPhotosBody = loading
    ? { kind: "loading" }
    : error !== null
      ? { kind: "error", text: error }
      : { kind: "list", photos: visible, all: photos.length };
  const client = store.get(apiClientProvider);
  return (
    <SpotPhotosRowView
      body={body}
      uploading={uploading}
      urlOf={(key) => photoUrl(client, key)}
      onAdd={() => void pickAndUpload()}
      onRetry={() => void load()}
      onOpen={(p) =>
        openPhotoFullScreen(ctx, photoUrl(client, keyOf(p)), props.spotName, captionOf(p))
      }
    />
  );
}
