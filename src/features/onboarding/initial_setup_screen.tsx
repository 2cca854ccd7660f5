// The initial setup's binding: the draft over the stored runner profile (prefilled once it has
// loaded for this identity), the number sync, the step navigation and the finish's ports.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import {
  markAccountSetupDone,
  markOnboardingComplete,
} from "../../data/identity/account_readiness";
import { IdentityLease } from "../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { RunningProfile } from "../../data/profile/running_profile";
import {
  runningProfileLoadedProvider,
  runningProfileNotifierProvider,
  runningProfileProvider,
} from "../../data/profile/running_profile_store";
import { clockNowProvider } from "../../data/providers/clock";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { computeInitialBriefing } from "../../data/training/pmc";
import { argbToCss } from "../../design/color";
import { KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { KdHaptics } from "../../platform/haptics";
import { confirmKdDialog } from "../../widgets/kd_dialog_panel";
import { historyCanPop } from "../../widgets/kd_page_navigator";
import { useLayerHost } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import {
  finishSetup,
  type InitialSetupMode,
  type NumberTexts,
  syncNumeric,
  toggleInjury,
  trimNum,
  withAnswer,
  withInjuryAreas,
  withRecordDistance,
  withRecordSeconds,
} from "./initial_setup_state";
import { InitialSetupView } from "./initial_setup_view";

/**
 * Only supplies the question and its two buttons. finishSetup waits for the answer before it
 * writes the marks, and opens the connections page after it has gone to /pulse, so a yes moves
 * nowhere from here.
 */
function askOpenConnections(host: LayerHost | null): Promise<boolean> {
  return confirmKdDialog(host, {
    look: "prompt",
    title: "기기 연결을 이어서 할까요?",
    message: "설정 > 외부 연결에서 워치·파일 데이터를 바로 가져올 수 있어요.",
    actions: { cancelLabel: "나중에", confirmLabel: "외부 연결로 이동", confirmVariant: "primary" },
  });
}

/**
 * Brings its own background, padding, radius and type, because it is handed to the snack bar with
 * `bare` set.
 */
function Warning(props: { text: string }) {
  return (
    <div
      role="status"
      style={{
        background: argbToCss(KdColors.amber),
        color: argbToCss(KdColors.ink),
        borderRadius: 12,
        padding: "12px 14px",
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        lineHeight: 1.45,
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * Holds the step, the draft, the typed texts and the busy flag, and passes them to
 * InitialSetupView as plain props. The pure functions of the state module make each new draft;
 * finishSetup gets its side effects as ports built here.
 */
export function InitialSetupScreen(props: { mode: InitialSetupMode }) {
  const handle = useScreenHandle();
  const { store } = handle;
  const navigate = useNavigate();
  const host = useLayerHost();
  const profile = useAtomValue(runningProfileProvider);
  const loaded = useAtomValue(runningProfileLoadedProvider);
  const [step, setStep] = useState(0);
  const [draft, setDraft] = useState(RunningProfile.empty);
  const [texts, setTexts] = useState<NumberTexts>({ birthYear: "", height: "", weight: "" });
  const [busy, setBusy] = useState(false);
  // A ref, since no render has to follow the change. Once true, later changes of the stored
  // profile, the setup's own save among them, no longer replace what the runner has entered.
  const prefilled = useRef(false);
  // The injury areas as they were loaded, kept apart from the edits in the draft. They go to the
  // profile save beside the draft, and stay an empty list if nothing was prefilled.
  const shownAreas = useRef<readonly string[]>([]);
  // The newest draft, readable before the next render. Two changes in one event then build on each
  // other instead of both starting from the draft of the last render.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const textsRef = useRef(texts);
  textsRef.current = texts;

  // Prefill once, from the profile read for this identity (never from the empty placeholder).
  useEffect(() => {
    // While the profile is still loading this returns without setting the flag, so the effect gets
    // another try when `loaded` turns true.
    if (prefilled.current || !loaded) return;
    prefilled.current = true;
    setDraft(profile);
    // A frozen copy, so this baseline cannot change along with a list that is edited later.
    shownAreas.current = Object.freeze([...profile.injuryAreas]);
    // A missing number becomes an empty field rather than the text "null". Height and weight go
    // through trimNum, so 170 shows as "170" and 170.5 as "170.5".
    setTexts({
      birthYear: profile.birthYear == null ? "" : String(profile.birthYear),
      height: profile.heightCm == null ? "" : trimNum(profile.heightCm),
      weight: profile.weightKg == null ? "" : trimNum(profile.weightKg),
    });
  }, [loaded, profile]);

  // The highest birth year that syncNumeric accepts, read from the clock provider at each call
  // rather than kept from the first render.
  const year = () => store.get(clockNowProvider)().getFullYear();
  // Takes the valid typed numbers into the draft and returns the result at once, for callers that
  // cannot wait for the render. An empty or half-typed field leaves the draft's number as it was.
  const synced = (): RunningProfile => {
    const next = syncNumeric(draftRef.current, textsRef.current, year());
    draftRef.current = next;
    setDraft(next);
    return next;
  };
  // Applies one answer to the newest draft. The ref is written before setDraft, so a second change
  // before the render sees the first.
  const change = (f: (d: RunningProfile) => RunningProfile) => {
    const next = f(draftRef.current);
    draftRef.current = next;
    setDraft(next);
  };

  // Runs the finish for both ways out: `save` is true from the last step's button and false from
  // skip. Skipping still writes the marks and navigates; only the profile save and the connections
  // question fall away.
  const finish = async (save: boolean) => {
    if (busy) return;
    // The epoch and the lease are both taken before the first await, so they belong to the
    // identity that pressed the button. Taken later, they could match an account switched to in
    // the meantime.
    const epoch = identityEpochOf(handle);
    const lease = IdentityLease.of(store);
    setBusy(true);
    // The finish works on this returned value, because `draft` in this closure is still the one
    // from the last render.
    const d = synced();
    const now = () => store.get(clockNowProvider)();
    try {
      await finishSetup(d, shownAreas.current, save, {
        mode: props.mode,
        lease,
        identityStillAt: () => identityStillAt(handle, epoch),
        isMounted: handle.isMounted,
        openPrefs: () => store.get(preferencesGetterProvider).open(),
        save: (p, awaitRemote, shown) =>
          store.get(runningProfileNotifierProvider).save(p, awaitRemote, shown),
        markSetupDone: (prefs, owner, still) => markAccountSetupDone(prefs, owner, still, now),
        markOnboardingComplete: (prefs, still) => markOnboardingComplete(prefs, still, now),
        askOpenConnections: () => askOpenConnections(host),
        haptic: (k) => KdHaptics.play(k),
        showWarning: (text, replace) => {
          // With `replace` the message on screen is removed first and the new one takes its place;
          // without it the new one is handed over while the other is still showing.
          if (replace) host?.messenger.removeCurrentSnackBar();
          host?.messenger.showSnackBar({
            content: <Warning text={text} />,
            durationMs: 5000,
            bare: true,
          });
        },
        // Replaces the history entry, so going back from /pulse does not reopen the setup. The
        // push below it adds an entry, so the connections page goes back to /pulse.
        go: (path) => void navigate(path, { replace: true }),
        push: (path) => void navigate(path),
      });
    } finally {
      // Also reached when the finish throws or stops early because the identity moved; the buttons
      // work again then. After a navigation the screen may be gone, hence the mounted test.
      if (handle.isMounted()) setBusy(false);
    }
  };

  // Worked out only for the last step, from the draft with the typed numbers applied. Nothing is
  // stored here, as setting state during a render would start another one.
  const briefing = step === 5 ? computeInitialBriefing(syncNumeric(draft, texts, year())) : null;

  return (
    <InitialSetupView
      mode={props.mode}
      step={step}
      draft={draft}
      briefing={briefing}
      texts={texts}
      busy={busy}
      loading={!loaded && !prefilled.current}
      onText={(field, text) => {
        // The ref has to hold the new text before synced() reads it. Typing 1995 shows the effect:
        // "199" leaves the birth year alone, and the fourth digit makes it 1995.
        const next = { ...textsRef.current, [field]: text };
        textsRef.current = next;
        setTexts(next);
        synced();
      }}
      onAnswer={(key, value) => {
        KdHaptics.play("selectionClick");
        change((d) => withAnswer(d, key, value));
      }}
      onInjury={(value) => {
        KdHaptics.play("selectionClick");
        change((d) => withInjuryAreas(d, toggleInjury(d.injuryAreas, value)));
      }}
      onRecordDistance={(distance) => {
        KdHaptics.play("selectionClick");
        change((d) => withRecordDistance(d, distance));
      }}
      onRecordSeconds={(seconds) => change((d) => withRecordSeconds(d, seconds))}
      onBack={() => {
        KdHaptics.play("selectionClick");
        // Going back keeps the typed numbers too. From step 0 it leaves the setup: to the page
        // before if the history has one, otherwise to the permissions page.
        synced();
        if (step > 0) setStep(step - 1);
        else if (historyCanPop()) void navigate(-1);
        else void navigate("/onboarding/permissions", { replace: true });
      }}
      onPrimary={() => {
        if (step === 5) {
          void finish(true);
          return;
        }
        KdHaptics.play("selectionClick");
        synced();
        // Capped at 5, the last step, whose press is handled above as the finish.
        setStep(Math.min(5, step + 1));
      }}
      onSkipAll={() => {
        KdHaptics.play("selectionClick");
        void finish(false);
      }}
    />
  );
}
