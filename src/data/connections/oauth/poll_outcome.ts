// What the first import after a confirmed connection tells the user.

import { L10n } from "../../../l10n/l10n";
import { dataUpdateRetryWhenCopy } from "../data_update_view";
import type { StravaDeferral } from "../record_update/remote_steps";

/** Why a card's page step stopped the import loop. */
export type PollPageHalt = "abandon" | "failed" | "deferred";

/**
 * For Strava and Suunto the card keeps a banner only when `isError` is true; other outcomes clear
 * it.
 */
export interface PollOutcome {
  readonly isError: boolean;
  readonly message: string;
}

const err = (message: string): PollOutcome => ({ isError: true, message });
const ok = (message: string): PollOutcome => ({ isError: false, message });

/**
 * The first matching condition decides: timeout, failure, given-up runs, deferral, then runs still
 * coming. A call with failed true, 0 imported and gaveUp 3 therefore gives the plain failure text
 * and ignores the 3.
 */
export function pollOutcomeMessage(
  failed: boolean,
  timedOut: boolean,
  imported: number,
  opts: { stillComing?: number; gaveUp?: number; deferral?: StravaDeferral | null } = {},
): PollOutcome {
  const n = imported;
  const some = n >= 1;
  const stillComing = opts.stillComing ?? 0;
  const gaveUp = opts.gaveUp ?? 0;
  const deferral = opts.deferral ?? null;
  if (timedOut) {
    return err(
      L10n.tr("연결 확인이 지연되고 있어요 · 브라우저에서 승인을 마쳤는지 다시 시도해 주세요"),
    );
  }
  if (failed) {
    return err(
      some
        ? L10n.fmt("일부만 가져왔어요({n}개) · 나머지는 다시 시도해 주세요", { n })
        : L10n.tr("기록을 가져오지 못했어요 · 다시 시도해 주세요"),
    );
  }
  // Built only by the rate-limit texts; a missing wait is passed on as null.
  const when = () => dataUpdateRetryWhenCopy(deferral?.retryAfterSeconds ?? null);
  // Given-up runs make the outcome an error even though the import itself did not fail. With 2
  // imported, 1 given up and an "inProgress" deferral, the text names the 2, says some are still
  // coming and leaves the rest to the next update.
  if (gaveUp >= 1) {
    if (deferral?.kind === "rateLimited") {
      return err(
        some
          ? L10n.fmt("일부만 가져왔어요({n}개) · 나머지는 {when} 다시 시도해 주세요", {
              n,
              when: when(),
            })
          : L10n.fmt("일부 기록을 가져오지 못했어요 · {when} 다시 시도해 주세요", {
              when: when(),
            }),
      );
    }
    if (deferral?.kind === "inProgress") {
      return err(
        some
          ? L10n.fmt(
              "일부만 가져왔어요({n}개) · 아직 가져오는 기록도 있어요 · 나머지는 다음 업데이트 때 다시 시도해요",
              { n },
            )
          : L10n.tr(
              "일부 기록을 가져오지 못했어요 · 아직 가져오는 기록도 있어요 · 다음 업데이트 때 다시 시도해요",
            ),
      );
    }
    return err(
      some
        ? L10n.fmt("일부만 가져왔어요({n}개) · 나머지는 다음 업데이트 때 다시 시도해요", { n })
        : L10n.tr("일부 기록을 가져오지 못했어요 · 다음 업데이트 때 다시 시도해요"),
    );
  }
  // `stillComing` matters only here, with nothing given up and no deferral.
  if (deferral === null) {
    if (stillComing < 1) {
      return ok(
        some
          ? L10n.fmtCount("기록 {n}개 동기 완료", n)
          : L10n.tr("연결됨 · 새 러닝부터 자동으로 쌓여요"),
      );
    }
    return ok(
      some
        ? L10n.fmtCount("기록 {n}개 동기 완료 · 나머지는 이어서 가져오는 중이에요", n)
        : L10n.tr("기록을 이어서 가져오는 중이에요"),
    );
  }
  // A deferral alone is no error, so no banner stays. With 3 imported and a wait of 3601 s the
  // text reports 3 runs and about 2 hours.
  if (deferral.kind === "rateLimited") {
    return ok(
      some
        ? L10n.fmtCount("기록 {n}개 동기 완료 · 나머지는 {when} 다시 시도해 주세요", n, {
            when: when(),
          })
        : L10n.fmt("지금은 기록을 가져올 수 없어요 · {when} 다시 시도해 주세요", { when: when() }),
    );
  }
  // Deferrals other than a rate limit end here. With runs imported the text equals the one for
  // runs still coming; with none it asks the user to check again shortly.
  return ok(
    some
      ? L10n.fmtCount("기록 {n}개 동기 완료 · 나머지는 이어서 가져오는 중이에요", n)
      : L10n.tr("기록을 가져오는 중이에요 · 잠시 후 다시 확인해 주세요"),
  );
}
