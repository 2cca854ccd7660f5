// Imports the files shared into the app once the runner confirms them in the staging sheet:
// one directly with an outcome snack bar, several through the batch sheet; one shared list at a
// time. Any page can post to the share target, so nothing shared is imported untold; a share
// that is discarded, or that no sheet can be shown for, is cleared. This road takes no account
// epoch: the controller or the importer captures the owner when the import starts.

import { atom } from "jotai";
import type { BatchProgress, BatchSource } from "../../data/device/batch_importer";
import { BatchCancelToken, BatchImporter } from "../../data/device/batch_importer";
import { IMPORT_TEXT } from "../../data/device/import_staging";
import type { ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import type { SharedFilesReceiver, SharedMediaFile } from "../../platform/shared_files";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import {
  batchImportServiceProvider,
  batchSheetOpenerProvider,
  importControllerOf,
  kBatchCap,
} from "./device_import_actions";
import { showDeviceSnack } from "./device_snack";
import type { ShareDecision } from "./share_staging_sheet";
import type { StagedFile } from "./share_staging_view";

export interface ShareStagingNotes {
  /** The share replaced an earlier one whose sheet was cut off; that one was cleared. */
  readonly replacedEarlier: boolean;
  /** Some files were left out: the share held more bytes than are taken at once. */
  readonly overCap: boolean;
}

/** Said once when a share cleared an earlier one that was cut off before the runner decided. */
export const kReplacedEarlierNote =
  "앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요";

/** Said when files were left out because the share held more bytes than are taken at once. */
export const kOverShareCapNote =
  "한 번에 가져올 수 있는 크기를 넘었어요 · 나머지는 다시 공유해 주세요";

export type ShareStagingOpener = (
  host: LayerHost,
  files: readonly StagedFile[],
  notes: ShareStagingNotes,
) => Promise<ShareDecision>;

/** The staging sheet, loaded when a share first arrives. */
const openShareStaging: ShareStagingOpener = async (host, files, notes) => {
  const m = await import("./share_staging_sheet");
  return m.showShareStagingSheet(host, files, notes);
};

export const shareStagingOpenerProvider = atom<{ open: ShareStagingOpener }>({
  open: openShareStaging,
});

/** "1개 활동을 가져왔어요 · 중복 1", with failures when asked; Korean in every language. */
export function sharedBatchSummary(p: BatchProgress, withFailures: boolean): string {
  const parts = [`${p.imported}개 활동을 가져왔어요`];
  if (p.deduped >= 1) parts.push(`중복 ${p.deduped}`);
  if (withFailures && p.failed >= 1) parts.push(`실패 ${p.failed}`);
  return parts.join(" · ");
}

export function sharedFileName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

export interface ShareHandlerScope {
  readonly store: ProviderStore;
  readonly receiver: SharedFilesReceiver;
  isMounted(): boolean;
  /** The layer host above the routed pages, when there is one. */
  rootHost(): LayerHost | null;
}

export class DeviceShareHandler {
  #busy = false;

  constructor(private readonly scope: ShareHandlerScope) {}

  get busy(): boolean {
    return this.#busy;
  }

  async handle(files: readonly SharedMediaFile[]): Promise<void> {
    if (files.length === 0) return;
    if (this.#busy) {
      showDeviceSnack(L10n.tr("가져오는 중이에요 · 끝나면 다시 시도해 주세요"));
      return;
    }
    this.#busy = true;
    try {
      // Copies another tab held, cleared as the app started here: told with no share of its own.
      const cleared = files.some((f) => f.cleared === true);
      const replacedEarlier = this.scope.receiver.takeReplacedEarlier() || cleared;
      const picked = files.filter((f) => f.type === "file" && f.path !== "");
      const tooLarge = files.flatMap((f) => (f.tooLarge === undefined ? [] : [f.tooLarge.name]));
      const overCap = files.some((f) => f.overCap === true);
      const paths = picked.map((f) => f.path);
      if (paths.length === 0) {
        const said: string[] = [];
        if (tooLarge.length > 0) said.push(IMPORT_TEXT.tooLarge);
        if (overCap) said.push(kOverShareCapNote);
        if (said.length === 0 && !cleared) {
          said.push("가져올 .FIT 파일이 없어요 · COROS·Garmin 앱에서 활동을 .FIT 로 공유해 주세요");
        }
        if (replacedEarlier) said.push(kReplacedEarlierNote);
        showDeviceSnack(said.map((t) => L10n.tr(t)).join(" · "));
      } else if (!(await this.#confirmed(picked, tooLarge, { replacedEarlier, overCap }))) {
        // Discarded, or no sheet to ask in: nothing is imported, and the reset below clears it.
      } else if (paths.length === 1) {
        const outcome = await importControllerOf(this.scope.store).importPath(paths[0]!);
        showDeviceSnack(outcome.userMessage, {
          good: outcome.status === "imported" || outcome.status === "duplicate",
        });
      } else {
        await this.#batch(paths);
      }
    } finally {
      this.#busy = false;
      await this.scope.receiver.reset().catch(() => undefined);
    }
  }

  async #confirmed(
    picked: readonly SharedMediaFile[],
    tooLarge: readonly string[],
    notes: ShareStagingNotes,
  ): Promise<boolean> {
    const host = this.scope.rootHost();
    if (!this.scope.isMounted() || host === null) return false;
    const staged: StagedFile[] = [
      ...picked.map((f) => ({ name: sharedFileName(f.path), size: f.size ?? null })),
      ...tooLarge.map((name) => ({ name, size: null, refusal: IMPORT_TEXT.tooLarge })),
    ];
    const decision = await this.scope.store
      .get(shareStagingOpenerProvider)
      .open(host, staged, notes);
    return decision === "import";
  }

  async #batch(paths: readonly string[]): Promise<void> {
    let sources: BatchSource[] = paths.map((path) => ({ path, name: sharedFileName(path) }));
    if (sources.length === 0) {
      showDeviceSnack(L10n.tr("가져올 수 있는 파일이 없어요"));
      return;
    }
    if (sources.length > kBatchCap) {
      sources = sources.slice(0, kBatchCap);
      showDeviceSnack(L10n.tr("한 번에 300개까지 가져와요 · 나머지는 다시 공유해 주세요"));
    }
    const { store } = this.scope;
    const importer = new BatchImporter({
      controller: importControllerOf(store),
      service: store.get(batchImportServiceProvider),
    });
    const host = this.scope.rootHost();
    if (this.scope.isMounted() && host !== null) {
      const p = await store
        .get(batchSheetOpenerProvider)
        .open({ store, isMounted: () => this.scope.isMounted(), host }, importer, sources);
      if (p !== null && p.imported + p.deduped + p.failed >= 1) {
        showDeviceSnack(sharedBatchSummary(p, true), { good: p.imported >= 1 });
      }
      return;
    }
    let last: BatchProgress | null = null;
    for await (const p of importer.run(sources, new BatchCancelToken())) last = p;
    if (last !== null && last.imported + last.deduped >= 1) {
      showDeviceSnack(sharedBatchSummary(last, false), { good: last.imported >= 1 });
    }
  }
}
