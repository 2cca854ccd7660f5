// The share cards of fixture runs, one section per language. Each language is drawn completely
// before the next one is set, since the painters read the texts as they draw.

import { useEffect, useState } from "react";
import {
  shareMinimalSummarySpoken,
  shareSummarySpoken,
} from "../../../../data/share/run_share_models";
import type { RunShareLayout, ShareCardData } from "../../../../data/share/share_card_data";
import { L10n, type TextLanguage } from "../../../../l10n/l10n";
import type { CardAssets } from "../card_paint_kit";
import { buildShareCard, type ShareCardView } from "../photo_card";
import { loadCardAssets } from "../share_card_assets";
import { captureShareCard, loadShareCardFonts, ShareCardCanvas } from "../share_card_canvas";
import { fixtureCard } from "../testing/share_card_fixtures";

/**
 * A card ready to draw. View and assets are kept together so the capture at the end can reuse the
 * photo card's data and pictures without loading them again.
 */
interface Entry {
  readonly id: string;
  readonly lang: TextLanguage;
  readonly view: ShareCardView;
  readonly assets: CardAssets;
  readonly label: string;
}

/** A picture made on a canvas, as PNG bytes. */
async function picture(paint: (ctx: OffscreenCanvasRenderingContext2D) => void): Promise<Blob> {
  const c = new OffscreenCanvas(360, 640);
  const ctx = c.getContext("2d")!;
  paint(ctx);
  return c.convertToBlob({ type: "image/png" });
}

/** A light street-map stand-in for the server's static map. */
function mapPicture(): Promise<Blob> {
  return picture((ctx) => {
    ctx.fillStyle = "#dfe3e8";
    ctx.fillRect(0, 0, 360, 640);
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 6;
    // The streets are 45° lines, each ending 640 to the right of its start. They begin at -640 so
    // that the lower left of the picture is crossed as well.
    for (let i = -640; i < 640; i += 70) {
      ctx.beginPath();
      ctx.moveTo(i, 0);
      ctx.lineTo(i + 640, 640);
      ctx.stroke();
    }
    ctx.fillStyle = "#a9cbe8";
    ctx.fillRect(0, 430, 360, 60);
  });
}

async function photoBytes(): Promise<Uint8Array> {
  const blob = await picture((ctx) => {
    const g = ctx.createLinearGradient(0, 0, 360, 640);
    g.addColorStop(0, "#1d6f6a");
    g.addColorStop(1, "#d98e3f");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 360, 640);
  });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Answers only requests for the static map, with the picture made above; any other address goes to
 * the real `fetch`. The address is read from each of the three forms that `fetch` accepts.
 */
const serverFetch: typeof fetch = async (input, init) => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (url.includes("/v1/map/static")) {
    return new Response(await mapPicture(), { headers: { "content-type": "image/png" } });
  }
  return fetch(input, init);
};

interface CardCase {
  readonly id: string;
  readonly layout: RunShareLayout;
  /**
   * A function, so the card data is built only once the language is set and the photo bytes exist.
   */
  readonly data: (photo: Uint8Array) => ShareCardData;
  /** Drawn as the sheet's preview, with the route box's editing aids. */
  readonly preview?: boolean;
}

/**
 * The number of cases also drives the phases below: with five, Korean is complete at 5 drawn cards
 * and English at 10.
 */
const cases: readonly CardCase[] = [
  { id: "minimal", layout: "minimal", data: () => fixtureCard() },
  { id: "result-map", layout: "performance", data: () => fixtureCard() },
  {
    id: "result-editorial",
    layout: "performance",
    // With the map switched off and no photo, this case shows the editorial background, here with
    // a memo.
    data: () =>
      fixtureCard({ showMap: false, memoOn: true, memo: "한강 따라 달린 아침, 바람이 좋았다" }),
  },
  {
    id: "photo",
    layout: "performance",
    data: (photo) => fixtureCard({ photoPath: "picked.png", photoBytes: photo }),
  },
  {
    id: "photo-preview",
    layout: "performance",
    data: (photo) => fixtureCard({ photoPath: "picked.png", photoBytes: photo }),
    preview: true,
  },
];

export function ShareCardGallery() {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // Counts the draw reports of all canvases over both languages; it is not reset between them.
  const [drawn, setDrawn] = useState(0);
  const [phase, setPhase] = useState<TextLanguage | "done">("ko");
  const [captured, setCaptured] = useState("");

  useEffect(() => {
    if (phase === "done") return;
    // Cleared by the cleanup, so a run that is still loading when the effect is torn down does not
    // add its cards.
    let live = true;
    void (async () => {
      // The language must be in place before the data, views and spoken labels are built, as these
      // take their texts from it.
      await L10n.setLanguage(phase);
      const photo = await photoBytes();
      const out: Entry[] = [];
      for (const s of cases) {
        const data = s.data(photo);
        // Preview mode needs the hooks, here a scale of 1 and a callback that ignores moves. The
        // other cases are built as captures, without editing aids.
        const view =
          s.preview === true
            ? buildShareCard(s.layout, data, false, {
                previewScale: 1,
                onRouteTransform: () => {},
              })
            : buildShareCard(s.layout, data, true);
        // Pictures and fonts are awaited before the entry exists, so a canvas has what it needs at
        // its first draw.
        const assets = await loadCardAssets(view, { fetch: serverFetch, apiBaseUrl: "" });
        await loadShareCardFonts(view, assets);
        const en = phase === "en";
        const label =
          s.layout === "minimal"
            ? shareMinimalSummarySpoken(data, { en })
            : shareSummarySpoken(data, { en });
        out.push({ id: `${s.id}-${phase}`, lang: phase, view, assets, label });
      }
      // The cards of a language are added in one go after those already shown, which keeps the
      // Korean section mounted while English loads.
      if (live) setEntries((prev) => [...prev, ...out]);
    })();
    return () => {
      live = false;
    };
  }, [phase]);

  useEffect(() => {
    // The switch waits until every Korean canvas has reported; changing the language earlier could
    // mix English texts into cards still being drawn. The comparison is exact, so it counts on one
    // report from each canvas.
    if (phase === "ko" && drawn === cases.length) setPhase("en");
    if (phase === "en" && drawn === cases.length * 2) setPhase("done");
  }, [drawn, phase]);

  // The capture of the photo card, drawn by the same builder at three times the card size.
  useEffect(() => {
    // Waits for the last phase, when the English photo card is drawn and no further language
    // change can come during the capture.
    if (phase !== "done") return;
    const entry = entries.find((e) => e.id === "photo-en");
    if (!entry) return;
    const capture = buildShareCard("performance", entry.view.data, true);
    void captureShareCard(capture, entry.assets).then(async (png) => {
      const bitmap = await createImageBitmap(
        new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }),
      );
      // Decoding the PNG gives its true pixel size; three times 360 × 640 reads as "1080x1920".
      setCaptured(`${bitmap.width}x${bitmap.height}`);
    });
  }, [phase, entries]);

  // `data-ready` turns to 1 when all cards are drawn, but `data-captured` is filled later, once
  // the capture has been encoded and decoded. Whoever reads the page has to wait for each of them
  // separately.
  return (
    <main
      data-ready={phase === "done" ? "1" : "0"}
      data-captured={captured}
      style={{ padding: 16 }}
    >
      <h1 style={{ fontSize: 18 }}>Share cards</h1>
      {(["ko", "en"] as const).map((lang) => (
        <section key={lang} aria-label={lang === "ko" ? "한국어 카드" : "English cards"}>
          <h2 style={{ fontSize: 14 }}>{lang === "ko" ? "한국어" : "English"}</h2>
          {entries
            .filter((e) => e.lang === lang)
            .map((e) => (
              <figure key={e.id} style={{ margin: "0 0 16px" }} data-card={e.id}>
                <ShareCardCanvas
                  view={e.view}
                  assets={e.assets}
                  label={e.label}
                  onDrawn={() => setDrawn((n) => n + 1)}
                />
              </figure>
            ))}
        </section>
      ))}
    </main>
  );
}
