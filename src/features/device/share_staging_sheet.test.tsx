/*
 * Opens the share sheet in a test layer host and checks what it lists, what it says about files
 * left out or replaced, and which decision its promise gives. Each sheet test follows one path:
 * open, wait for the sheet, read it, then press a button or Escape and await the decision. The
 * last suite checks file size formatting by itself, at the limits between units.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { sharedCopyPaths } from "../../platform/shared_files";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { fmtFileSize } from "./device_format";
import { sharedFileName } from "./device_share_handler";
import { type ShareDecision, showShareStagingSheet } from "./share_staging_sheet";
import type { StagedFile } from "./share_staging_view";

// The language is set outside the rendered tree and outlives a test. Tests that choose none look
// for Korean labels, so it goes back to Korean each time.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

function open(
  files: readonly StagedFile[],
  replacedEarlier = false,
  overCap = false,
): Promise<ShareDecision> {
  // The scope is rendered with no content of its own; rendering it registers the layer host that
  // hosts[0] then refers to.
  const registry = new LayerRegistry();
  render(
    <KitTestScope store={createStore()} registry={registry} media={{ disableAnimations: true }}>
      {null}
    </KitTestScope>,
  );
  // act runs its callback synchronously, so the promise is assigned before it is returned. The
  // assertion tells TypeScript so.
  let decision!: Promise<ShareDecision>;
  act(() => {
    decision = showShareStagingSheet(registry.hosts[0]!, files, { replacedEarlier, overCap });
  });
  // This promise settles only once the sheet is answered, so callers must click or close before
  // awaiting it.
  return decision;
}

describe("the staged share", () => {
  // The sizes add up: 2,411,724 + 1,153,434 bytes is 3.4 MB. One unknown size drops the total and
  // leaves the count alone, and two files of the same name still make two rows.
  it.each([
    [
      "ko",
      [
        { name: "morning.fit", size: 2_411_724 },
        { name: "evening.gpx", size: 1_153_434 },
      ],
      "파일 2개 · 3.4 MB",
      "가져오기",
      "import",
    ],
    ["en", [{ name: "run.fit", size: 812 }], "1 file · 812 B", "Import", "import"],
    [
      "en",
      [
        { name: "a.fit", size: 100 },
        { name: "a.fit", size: null },
      ],
      "2 files",
      "Discard",
      "discard",
    ],
  ] as const)(
    "in %s lists %j as %s, and %s answers %s",
    async (lang, files, summary, button, decided) => {
      await L10n.setLanguage(lang);
      const decision = open(files);
      const sheet = await screen.findByTestId("share_staging_sheet");
      const summaryBox = within(sheet).getByTestId("share_staging_summary");
      // The summary text may occur in more than one element, so at least one match is asked for
      // instead of exactly one.
      expect(within(summaryBox).getAllByText(summary).length).toBeGreaterThan(0);
      const rows = within(sheet).getAllByRole("listitem");
      // Each row: the file's glyph (a private-use character), its name and its size.
      expect(rows.map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/gu, ""))).toEqual(
        files.map((f) => `${f.name}${f.size === null ? "" : fmtFileSize(f.size)}`),
      );
      fireEvent.click(within(sheet).getByRole("button", { name: button }));
      expect(await decision).toBe(decided);
      expect(screen.queryByTestId("share_staging_sheet")).toBeNull();
    },
  );

  // U+202E makes the letters after it display right to left, so the first name would read as
  // morning_run_exe.fit although it ends in .exe. The name shown must have lost such marks and
  // kept its letters in stored order.
  it.each([
    [
      "an override that hides the real extension",
      "morning_run_\u202Etif.exe",
      "morning_run_tif.exe",
    ],
    ["embeddings and isolates", "\u202Ba\u202C\u2066b\u2069\u2067c\u2068.fit", "abc.fit"],
    ["a plain name", "run.fit", "run.fit"],
  ])("shows a name with %s in its own order", async (_name, name, shown) => {
    // The sheet lists a kept file under its copy's name.
    const copied = sharedFileName(sharedCopyPaths("s1", [name])[0]!);
    const decision = open([{ name: copied, size: 10 }]);
    const sheet = await screen.findByTestId("share_staging_sheet");
    const row = within(sheet).getAllByRole("listitem")[0]!;
    expect(row.textContent).toContain(shown);
    // The ranges cover the embedding and override marks with their terminator, and the isolates
    // with theirs.
    expect(row.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/u);
    fireEvent.click(within(sheet).getByRole("button", { name: "버리기" }));
    await decision;
  });

  it.each(["ko", "en"] as const)(
    "in %s lists a file left out for its size with its reason, counts only the kept ones, and says a share replaced one",
    async (lang) => {
      await L10n.setLanguage(lang);
      // The second file carries a refusal, so it gets a row with its reason but stays out of the
      // summary: two rows, yet 1 file and 812 B. The refusal is passed in Korean and must appear
      // translated under English.
      const decision = open(
        [
          { name: "run.fit", size: 812 },
          { name: "huge.fit", size: null, refusal: "파일이 너무 커요 (50MB 초과)" },
        ],
        true,
      );
      const sheet = await screen.findByTestId("share_staging_sheet");
      const summary = within(sheet).getByTestId("share_staging_summary");
      expect(
        within(summary).getAllByText(lang === "ko" ? "파일 1개 · 812 B" : "1 file · 812 B").length,
      ).toBeGreaterThan(0);
      const rows = within(sheet).getAllByRole("listitem");
      expect(rows[1]!.textContent).toContain(
        lang === "ko" ? "파일이 너무 커요 (50MB 초과)" : "File too large (over 50MB)",
      );
      const replaced = within(sheet).getByTestId("share_staging_replaced");
      expect(
        within(replaced).getAllByText(
          lang === "ko"
            ? "앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요"
            : "The files shared before were cleared without importing · share them again if you need them",
        ).length,
      ).toBeGreaterThan(0);
      fireEvent.click(
        within(sheet).getByRole("button", { name: lang === "ko" ? "버리기" : "Discard" }),
      );
      await decision;
    },
  );

  it.each(["ko", "en"] as const)(
    "in %s says files were left out when the share held more than is taken at once",
    async (lang) => {
      await L10n.setLanguage(lang);
      // Only the over-cap flag is set, which shows that its note does not bring the replaced-share
      // note along.
      const decision = open([{ name: "run.fit", size: 812 }], false, true);
      const sheet = await screen.findByTestId("share_staging_sheet");
      const note = within(sheet).getByTestId("share_staging_over_cap");
      expect(
        within(note).getAllByText(
          lang === "ko"
            ? "한 번에 가져올 수 있는 크기를 넘었어요 · 나머지는 다시 공유해 주세요"
            : "More than can be taken in at once · share the rest again",
        ).length,
      ).toBeGreaterThan(0);
      expect(within(sheet).queryByTestId("share_staging_replaced")).toBeNull();
      fireEvent.click(
        within(sheet).getByRole("button", { name: lang === "ko" ? "버리기" : "Discard" }),
      );
      await decision;
    },
  );

  it("says nothing of an earlier share when none was replaced", async () => {
    const decision = open([{ name: "run.fit", size: 10 }]);
    const sheet = await screen.findByTestId("share_staging_sheet");
    expect(within(sheet).queryByTestId("share_staging_replaced")).toBeNull();
    expect(within(sheet).queryByTestId("share_staging_over_cap")).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "버리기" }));
    await decision;
  });

  it("counts a sheet closed from outside as a discard", async () => {
    const decision = open([{ name: "run.fit", size: 10 }]);
    await screen.findByTestId("share_staging_sheet");
    // Escape goes to the focused element, or to the body when there is none. No button is pressed,
    // yet the promise must still settle, or the caller would wait forever.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(await decision).toBe("discard");
  });
});

describe("fmtFileSize", () => {
  // The unit is chosen from the byte count before rounding, so 1,048,575 reads 1024 KB and not 1.0
  // MB. One decimal is kept below ten units: 10,239 bytes is 9.999 KB and reads 10.0 KB, while
  // 10,240 reads 10 KB.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [10_239, "10.0 KB"],
    [10_240, "10 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [52_428_800, "50 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(fmtFileSize(bytes)).toBe(text);
  });
});
