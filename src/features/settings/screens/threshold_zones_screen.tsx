// The threshold and zones screen's binding: the 28-day estimate runs when the screen opens, on
// "다시 계산", after a manual value is given back, and again once the screen is in front when it
// was covered; typed-in values go through the threshold controller; every outcome is dropped
// once the identity revision moved on.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { athleteMaxHrProvider } from "../../../data/device/device_providers";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { runningProfileProvider } from "../../../data/profile/running_profile_store";
import {
  thresholdProfileControllerProvider,
  thresholdProfileOf,
} from "../../../data/profile/threshold_controller";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import {
  compareHrZonesFromProfile,
  HrZoneBasis,
  legacyMaxHrZoneScale,
  ltHrZoneScale,
} from "../../../data/training/hr_zones";
import {
  formatLtPace,
  ThresholdSrc,
  type ThresholdSyncResult,
} from "../../../data/training/threshold_profile";
import { L10n } from "../../../l10n/l10n";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import {
  digitsOnly,
  kBusyText,
  kLtHrRange,
  kLtPaceRange,
  ltHrStatusLines,
  paceStatus,
  parseManualLtHr,
  parseManualPace,
  thresholdReasonText,
  thresholdSrcLabel,
} from "./threshold_zones_plan";
import { ThresholdZonesView } from "./threshold_zones_view";

/**
 * Compared for equality with the current path to tell whether the screen is in front, so any other
 * path, even one below this, counts as covered.
 */
export const kZonesPath = "/settings/zones";

/**
 * Created once at module level. An atom made inside the component would be a new one on every
 * render, and its subscription would start over each time.
 */
const maxHrRead = loadableAtom(athleteMaxHrProvider);
const userRead = loadableAtom(currentUserProvider);

/**
 * Joins the providers to the plain view. An estimate started here ends in one of three ways:
 * shown, dropped because the screen or the identity has moved on, or remembered in `pending` until
 * the screen is in front again. Saving and clearing follow a rule of their own: note the revision
 * before the await and stay silent if it has changed after it.
 */
export function ThresholdZonesScreen() {
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const location = useLocation();
  const controller = useAtomValue(thresholdProfileControllerProvider);
  const profile = thresholdProfileOf(useAtomValue(runningProfileProvider));
  const maxHrValue = useAtomValue(maxHrRead);
  // Any state other than loaded data reads as null, and the max-heart-rate card then falls back to
  // its empty text.
  const maxHr = maxHrValue.state === "hasData" ? maxHrValue.data : null;
  const user = committedUserOrNull(useAtomValue(userRead));
  const revision = useAtomValue(identityRevisionProvider);

  // Null covers three cases: no estimate yet, a failed one, and one wiped by an account switch.
  // `busy` decides whether the card then says it is computing or that the value is unknown.
  const [result, setResult] = useState<ThresholdSyncResult | null>(null);
  // Starts true because the first sync is requested only a frame after mounting; with false the
  // first paint would already claim that the threshold is unknown.
  const [busy, setBusy] = useState(true);
  const [hrInput, setHrInput] = useState("");
  const [paceMin, setPaceMin] = useState("");
  const [paceSec, setPaceSec] = useState("");
  // True while a sync is owed. It is a ref because asynchronous code must read its present value
  // and a change to it needs no redraw.
  const pending = useRef(false);
  const onTopRef = useRef(true);
  // Written on every render, so a sync already under way sees the latest path and not the one
  // captured when it began.
  onTopRef.current = location.pathname === kZonesPath;

  // Hides the current snack bar first so the new text takes its place. Without a layer host the
  // message is dropped.
  const toast = (text: string) => {
    if (!screen.isMounted()) return;
    host?.messenger.hideCurrentSnackBar();
    host?.messenger.showSnackBar({ content: text });
  };

  // Reads the controller and the revision from the store at the time of the call, not from the
  // render, so a callback kept across an account switch still works for the current account.
  const refresh = useCallback(async (): Promise<void> => {
    if (screen.isMounted()) setBusy(true);
    const c = store.get(thresholdProfileControllerProvider);
    const r = store.get(identityRevisionProvider);
    let got: ThresholdSyncResult | null = null;
    try {
      got = await c.syncFromRecentRuns(() => screen.isMounted() && onTopRef.current);
    } catch {
      // A failure goes on as null through the same checks as a result, so it too is dropped when
      // stale.
      got = null;
    }
    if (!screen.isMounted()) return;
    // A result can be judged by the controller. A failure carries nothing to judge, so the
    // revision noted before the call is compared instead.
    if (got === null ? store.get(identityRevisionProvider) !== r : !c.isCurrent(got)) return;
    // A failure counts as a finished outcome here: the old result is replaced by null and `busy`
    // ends, which enables the recalculate button again.
    if ((got === null || !got.deferred) && onTopRef.current) {
      setResult(got);
      setBusy(false);
      return;
    }
    pending.current = true;
    // The screen may have come back to the front while a deferred sync was still settling. The
    // path effect has then already run and may have found nothing pending, so the retry starts
    // from here instead of waiting for another path change.
    if (onTopRef.current) {
      pending.current = false;
      await refresh();
    }
  }, [store, screen]);

  // The common entry for the first frame, the button, a cleared manual value and an account
  // switch. `pending` is lowered before `refresh` starts, so that a deferral inside it can raise
  // the flag again.
  const requestAutoSync = useCallback(() => {
    if (!screen.isMounted()) return;
    if (onTopRef.current) {
      pending.current = false;
      void refresh();
    } else {
      pending.current = true;
    }
  }, [refresh, screen]);

  // The first request after the first frame.
  useEffect(() => {
    const id = requestAnimationFrame(() => requestAutoSync());
    return () => cancelAnimationFrame(id);
  }, [requestAutoSync]);

  // In front again with a sync put off: run it.
  useEffect(() => {
    // On mount nothing is pending, so this effect does not double the first request. `pending` is
    // a ref and does not trigger the effect; it is looked at when the path changes.
    if (location.pathname !== kZonesPath || !pending.current) return;
    const id = requestAnimationFrame(() => requestAutoSync());
    return () => cancelAnimationFrame(id);
  }, [location.pathname, requestAutoSync]);

  // An account switch resets the screen and estimates again for the new account.
  const seenRevision = useRef(revision);
  // Does nothing on mount, where the ref already holds the revision. Typed digits are wiped as
  // well, so a number entered under one account cannot be saved under the next.
  useEffect(() => {
    if (seenRevision.current === revision) return;
    seenRevision.current = revision;
    setResult(null);
    setBusy(true);
    setHrInput("");
    setPaceMin("");
    setPaceSec("");
    // Raised before the frame is scheduled. If another request runs a sync first it lowers the
    // flag, and the frame then finds nothing to do, so the estimate is not started twice.
    pending.current = true;
    const id = requestAnimationFrame(() => {
      if (pending.current) requestAutoSync();
    });
    return () => cancelAnimationFrame(id);
  }, [revision, requestAutoSync]);

  // Guards the code after an await: an answer that arrives for an earlier revision must neither
  // clear the fields nor show a message.
  const stillAt = (r: number) => screen.isMounted() && store.get(identityRevisionProvider) === r;

  // The controller's answer has three outcomes: refused as out of range, stored, or accepted but
  // not stored. The field is emptied only when the value was stored, so the runner can try again
  // without retyping.
  const saveHr = async () => {
    const parsed = parseManualLtHr(hrInput);
    if ("error" in parsed) {
      toast(L10n.tr("숫자로 입력해 주세요"));
      return;
    }
    const r = store.get(identityRevisionProvider);
    const answer = await controller.setManualLtHr(parsed.bpm);
    if (!stillAt(r)) return;
    if (!answer.accepted) {
      toast(L10n.fmt("{lo}~{hi} bpm 범위로 입력해 주세요", kLtHrRange));
    } else if (answer.stored) {
      setHrInput("");
      toast(L10n.tr("역치심박을 저장했어요 · 자동 추정이 이 값을 덮지 않아요"));
    } else {
      toast(L10n.tr("역치심박을 이 기기에 저장하지 못했어요 · 잠시 후 다시 시도해 주세요"));
    }
  };

  // Bad seconds get their own message and any other parse error the general one. The allowed pace
  // range is not decided by this parse; the controller's answer brings that refusal.
  const savePace = async () => {
    const parsed = parseManualPace(paceMin, paceSec);
    if ("error" in parsed) {
      toast(
        L10n.tr(
          parsed.error === "seconds"
            ? "초는 0~59 사이로 입력해 주세요"
            : "분과 초를 숫자로 입력해 주세요",
        ),
      );
      return;
    }
    const r = store.get(identityRevisionProvider);
    const answer = await controller.setManualLtPace(parsed.secPerKm);
    if (!stillAt(r)) return;
    if (!answer.accepted) {
      toast(L10n.fmt("{lo}~{hi} /km 범위로 입력해 주세요", kLtPaceRange));
    } else if (answer.stored) {
      setPaceMin("");
      setPaceSec("");
      // Takes the focus off the field that was just emptied, which on a phone also puts the
      // keyboard away.
      (document.activeElement as HTMLElement | null)?.blur?.();
      toast(L10n.tr("역치 페이스를 저장했어요 · 자동 추정이 이 값을 덮지 않아요"));
    } else {
      toast(L10n.tr("역치 페이스를 이 기기에 저장하지 못했어요 · 잠시 후 다시 시도해 주세요"));
    }
  };

  // Asks for a new estimate only when the clearing was stored; after a failed write the manual
  // value is left as it was and only the message appears.
  const clear = async (which: "hr" | "pace") => {
    const r = store.get(identityRevisionProvider);
    const stored =
      which === "hr"
        ? await controller.clearManualLtHrValue()
        : await controller.clearManualLtPaceValue();
    if (!stillAt(r)) return;
    if (stored) {
      toast(L10n.tr("직접 입력을 해제했어요 · 다시 계산할게요"));
      requestAutoSync();
    } else {
      toast(L10n.tr("직접 입력 해제를 이 기기에 저장하지 못했어요 · 잠시 후 다시 시도해 주세요"));
    }
  };

  const comparison =
    maxHr != null && result !== null
      ? compareHrZonesFromProfile(result.estimate, maxHr, profile)
      : null;
  // With a comparison, its own scale is drawn, so the card and the note describe the same numbers.
  // Without one, a known maximum is enough: the card is filled while the first estimate is still
  // running.
  const maxScale = comparison
    ? comparison.maxHrScale
    : maxHr != null
      ? legacyMaxHrZoneScale(maxHr)
      : null;
  // `busy` is tested first, so a recalculation shows the busy text and not the reason from the
  // previous result. The text is seen only while the profile gives no threshold scale.
  const ltEmpty = busy
    ? kBusyText
    : result === null
      ? "아직 역치심박을 몰라요"
      : thresholdReasonText(result.estimate, result.census);

  // Labels and texts go out as Korean keys, which the view translates. The comparison note needs a
  // threshold scale besides the max-heart-rate one. The 2 passed to `digitsOnly` for the pace
  // fields matches their `maxLength` in the view.
  return (
    <ThresholdZonesView
      maxZone={{
        basis: HrZoneBasis.maxHrPercent,
        scale: maxScale,
        anchorLabel: "최대심박",
        emptyText:
          "최대심박을 아직 몰라요 · 생년을 입력하거나 심박이 담긴 러닝을 가져오면 계산돼요",
        caption: "나이 추정 + 기록된 최고 심박",
      }}
      ltZone={{
        basis: HrZoneBasis.ltHrFriel,
        scale: ltHrZoneScale(profile.ltHr),
        anchorLabel: "역치심박",
        emptyText: ltEmpty,
        caption: thresholdSrcLabel(profile.ltHrSrc),
      }}
      comparisonNote={comparison?.ltHrScale ? comparison.koNote : null}
      busy={busy}
      ltHrText={profile.ltHr == null ? "—" : String(Math.round(profile.ltHr))}
      ltHrSource={thresholdSrcLabel(profile.ltHrSrc)}
      ltHrManual={profile.ltHrSrc === ThresholdSrc.manual}
      hrLines={ltHrStatusLines(profile, result, busy)}
      ltPaceText={profile.ltPace == null ? "—" : formatLtPace(profile.ltPace)}
      ltPaceSource={thresholdSrcLabel(profile.ltPaceSrc)}
      ltPaceManual={profile.ltPaceSrc === ThresholdSrc.manual}
      pace={paceStatus(profile, result, busy)}
      hrInput={hrInput}
      paceMinInput={paceMin}
      paceSecInput={paceSec}
      onHrInput={(t) => setHrInput(digitsOnly(t))}
      onPaceMinInput={(t) => setPaceMin(digitsOnly(t, 2))}
      onPaceSecInput={(t) => setPaceSec(digitsOnly(t, 2))}
      onRecalculate={requestAutoSync}
      onSaveHr={() => void saveHr()}
      onClearHr={() => void clear("hr")}
      onSavePace={() => void savePace()}
      onClearPace={() => void clear("pace")}
      guestNote={user !== null && (user.isGuest || user.needsReauth)}
    />
  );
}
