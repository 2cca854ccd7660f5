// What a card needs before it is drawn: its fonts, the static map (fetched as a blob through
// the HTTP client, so the canvas stays readable for the capture), the photo, the app icon and the Strava attribution.
// A picture that cannot be had is left out and the card draws its fallback.

import { MapShareProjection } from "../../../data/share/map_share_projection";
import { resultCardMapFitRectOf } from "../../../data/share/share_card_data";
import type { CardAssets } from "./card_paint_kit";
import type { CardImage } from "./map_share_background";
import type { ShareCardView } from "./photo_card";

export const APP_ICON_PATH = "/assets/icon/Kadenzo_icon_512.png";
export const EDITORIAL_PICTURE_PATH = "/assets/visual/kd_share_after_dark.jpg";
export const STRAVA_ATTRIBUTION_PATH =
  "/assets/brand/strava/api_logo_pwrdBy_strava_horiz_white.png";

export interface CardAssetPorts {
  readonly fetch: typeof fetch;
  readonly apiBaseUrl: string;
  /** Decodes a picture; the browser's createImageBitmap. */
  readonly decode?: (blob: Blob) => Promise<CardImage>;
}

const FONTS = [
  "400 12px Pretendard Variable",
  "600 36px Pretendard Variable",
  "700 11px Pretendard Variable",
  "800 13px Pretendard Variable",
  "400 22px JetBrains Mono",
  "700 22px JetBrains Mono",
];

/** Loads the faces the cards draw with (Korean and Latin subsets). */
export async function loadCardFonts(): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return;
  await Promise.all(
    FONTS.map((f) => document.fonts.load(f, "가나 Kadenzo 0123456789'\"").catch(() => [])),
  );
}

async function fetchPicture(ports: CardAssetPorts, url: string): Promise<CardImage | null> {
  try {
    const res = await ports.fetch(url);
    if (!res.ok) return null;
    const blob = await res.blob();
    const decode = ports.decode ?? ((b: Blob) => createImageBitmap(b));
    return await decode(blob);
  } catch {
    return null;
  }
}

async function decodeBytes(ports: CardAssetPorts, bytes: Uint8Array): Promise<CardImage | null> {
  try {
    const decode = ports.decode ?? ((b: Blob) => createImageBitmap(b));
    return await decode(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
}

/** The pictures of one card. A photo path without bytes is read by `readPhoto`, if given. */
export async function loadCardAssets(
  view: ShareCardView,
  ports: CardAssetPorts,
  readPhoto: (path: string) => Promise<Uint8Array | null> = async () => null,
): Promise<CardAssets> {
  const d = view.data;
  const map = async () => {
    if (view.kind !== "result" || !d.showMap || !d.hasRoute) return null;
    const projection = MapShareProjection.fitRoute(d.routePoints, resultCardMapFitRectOf(d));
    return projection ? fetchPicture(ports, projection.staticMapUrl(ports.apiBaseUrl)) : null;
  };
  const photo = async () => {
    if (d.photoPath == null || view.kind === "result") return null;
    const bytes =
      d.photoBytes && d.photoBytes.length > 0
        ? d.photoBytes
        : d.photoPath === ""
          ? null
          : await readPhoto(d.photoPath).catch(() => null);
    return bytes ? decodeBytes(ports, bytes) : null;
  };
  const editorial = async () =>
    view.kind === "result" && !(d.showMap && d.hasRoute)
      ? fetchPicture(ports, EDITORIAL_PICTURE_PATH)
      : null;
  const [mapImage, photoImage, editorialImage, appIcon, stravaAttribution] = await Promise.all([
    map(),
    photo(),
    editorial(),
    d.logoSize === "off" ? null : fetchPicture(ports, APP_ICON_PATH),
    d.isStravaSourced ? fetchPicture(ports, STRAVA_ATTRIBUTION_PATH) : null,
    loadCardFonts(),
  ]);
  return {
    mapImage,
    photo: photoImage,
    editorial: editorialImage,
    appIcon,
    stravaAttribution,
  };
}
