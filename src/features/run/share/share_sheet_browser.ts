// The browser sides of the share sheet: the card capture on a canvas, the background preload
// through the HTTP client, the photo and video pickers (file inputs), and the gallery saver
// (a download of "Kadenzo_<ms>.png").

import { defaultBaseUrl } from "../../../data/api/api_config";
import type { RunShareLayout, ShareCardData } from "../../../data/share/share_card_data";
import { type PickedVideo, SocialShareService } from "../../../data/share/social_share_service";
import { raceTimer } from "../../../lib/async_helpers";
import { OpfsAppFiles } from "../../../platform/app_files";
import { RealClockScheduler } from "../../../platform/clock";
import { reencodePickedImage } from "../../../platform/image_picker";
import {
  BrowserShareSheet,
  BrowserSocialShareChannel,
  downloadFile,
  ShareFileLinks,
} from "../../../platform/social_share";
import { type CardAssets, noCardAssets } from "./card_paint_kit";
import { buildShareCard } from "./photo_card";
import { loadCardAssets } from "./share_card_assets";
import { captureShareCard } from "./share_card_canvas";
import type { ImageSource, PickedPhoto } from "./social_share_sheet_state";

export const PHOTO_MAX_WIDTH = 1920;
export const PHOTO_QUALITY = 0.88;

/** Cards' pictures, loaded once per card and kept for its capture. */
export class CardAssetLoader {
  private readonly cache = new Map<string, Promise<CardAssets>>();
  private readonly done = new Map<string, CardAssets>();

  constructor(private readonly fetchFn: typeof fetch = (i, o) => fetch(i, o)) {}

  private keyOf(layout: RunShareLayout, d: ShareCardData): string {
    return [layout, d.showMap, d.photoPath ?? "", d.logoSize, d.routePoints.length].join("|");
  }

  load(layout: RunShareLayout, data: ShareCardData, forCapture: boolean): Promise<CardAssets> {
    const key = this.keyOf(layout, data);
    let hit = this.cache.get(key);
    if (!hit) {
      const view = buildShareCard(layout, data, forCapture, {
        previewScale: 1,
        onRouteTransform: () => undefined,
      });
      hit = loadCardAssets(view, { fetch: this.fetchFn, apiBaseUrl: defaultBaseUrl })
        .catch(() => noCardAssets)
        .then((assets) => {
          this.done.set(key, assets);
          return assets;
        });
      this.cache.set(key, hit);
    }
    return hit;
  }

  /** The pictures of a card look once loaded, else null. */
  peek(layout: RunShareLayout, data: ShareCardData): CardAssets | null {
    return this.done.get(this.keyOf(layout, data)) ?? null;
  }

  /** Waits for the background: 5 s for a static map, 2 s for the picture. */
  async preload(layout: RunShareLayout, data: ShareCardData): Promise<void> {
    const ms = data.showMap && data.routePoints.length >= 2 ? 5000 : 2000;
    await raceTimer(RealClockScheduler, this.load(layout, data, true), ms, () => noCardAssets);
  }

  /** Draws the card with what the preload got; a picture still loading is left out. */
  async render(layout: RunShareLayout, data: ShareCardData): Promise<Uint8Array | null> {
    const assets = await raceTimer(
      RealClockScheduler,
      this.load(layout, data, true),
      0,
      () => noCardAssets,
    );
    const view = buildShareCard(layout, data, true);
    return captureShareCard(view, assets, 3);
  }
}

function pickFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.dataset.kdKey = "run_share_file_input";
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    input.click();
  });
}

// A photo for a card: at most PHOTO_MAX_WIDTH wide, JPEG at PHOTO_QUALITY.
const kPhotoPick = {
  maxWidth: PHOTO_MAX_WIDTH,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: PHOTO_QUALITY,
  keepPng: false,
} as const;

let pickCount = 0;

export async function pickBrowserImage(source: ImageSource): Promise<PickedPhoto | null> {
  const file = await pickFile("image/*", source === "camera");
  if (!file) return null;
  pickCount += 1;
  const photo = await reencodePickedImage(file, kPhotoPick);
  return { path: `picked/${pickCount}_${file.name}`, bytes: photo.bytes };
}

export async function decodeBrowserPhoto(photo: PickedPhoto): Promise<void> {
  const bitmap = await createImageBitmap(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]));
  bitmap.close();
}

const pickedFiles = new Map<string, Blob>();

export async function pickBrowserVideo(source: ImageSource): Promise<PickedVideo | null> {
  const file = await pickFile("video/*", source === "camera");
  if (!file) return null;
  pickCount += 1;
  const path = `picked/${pickCount}_${file.name}`;
  pickedFiles.set(path, file);
  return { path, name: file.name, mimeType: file.type, file };
}

let browserService: SocialShareService | null = null;

/** The configured share service, or one over the browser's share side. */
export function shareServiceForBrowser(): SocialShareService {
  try {
    return SocialShareService.instance;
  } catch {
    if (!browserService) {
      const files = new OpfsAppFiles();
      const links = new ShareFileLinks();
      browserService = new SocialShareService({
        files,
        links,
        channel: new BrowserSocialShareChannel(files, links, (p) => pickedFiles.get(p)),
        shareSheet: new BrowserShareSheet(files, links),
        now: () => new Date(),
      });
    }
    return browserService;
  }
}

/** The browser's gallery: a download of the PNG. */
export async function saveBrowserPng(png: Uint8Array, name: string): Promise<void> {
  downloadFile(new File([png as Uint8Array<ArrayBuffer>], `${name}.png`, { type: "image/png" }));
}
