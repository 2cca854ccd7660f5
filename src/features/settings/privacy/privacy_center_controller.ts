// The privacy centre's state and actions: loads ordered by generation (only the newest may change
// the state or speak), every action bound to the account the screen shows and announced only while
// that account still holds, single-flight keys for the switches, the export and the pause, and the
// result for the kind the screen was opened on. The loads are in privacy_center_loader.ts, the
// actions in privacy_consent_actions.ts, privacy_data_rights.ts and privacy_account_closing.ts.

import {
  type ConfirmedAccountIdentity,
  ConfirmedAccountIdentity as Identity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import type { ApiClient } from "../../../data/api/api_client";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { L10n } from "../../../l10n/l10n";
import type { PreferencesStore } from "../../../platform/preferences";
import { PrivacyAccountClosing } from "./privacy_account_closing";
import type { PrivacyCenterContext } from "./privacy_center_context";
import { PrivacyCenterLoader } from "./privacy_center_loader";
import { evaluatePrivacyOutcome } from "./privacy_center_outcome";
import type { PrivacyCenterResult } from "./privacy_center_plan";
import {
  initialPrivacyCenterState,
  type PrivacyCenterPorts,
  type PrivacyCenterState,
} from "./privacy_center_state";
import { keepHeldOff, toggleAi, toggleCoach, toggleConsent } from "./privacy_consent_actions";
import { exportData, pauseResume, showSnapshot } from "./privacy_data_rights";
import { PrivacyFlow, revisionIn } from "./privacy_flow";

/**
 * Holds the privacy centre's state as one object that is replaced on each change, and tells its
 * subscribers afterwards. It builds a context of small functions over itself and gives it to the
 * loader, the account closing and the action functions, which read and patch the state through it.
 * An action is bound to the actor the loader recorded, so a load has to finish before a signed-in
 * action can confirm its account. Leaving with a focused kind asks the server for the outcome
 * before the screen pops.
 */
export class PrivacyCenterController {
  private s: PrivacyCenterState = initialPrivacyCenterState;
  private readonly listeners = new Set<() => void>();
  private readonly c: PrivacyCenterContext;
  private readonly loader: PrivacyCenterLoader;
  private readonly closing: PrivacyAccountClosing;
  private popping = false;

  constructor(private readonly p: PrivacyCenterPorts) {
    // The entries are functions so that they look things up when called: the state object is
    // replaced on each patch and the client is read from the store on each use, so a value copied
    // here would go out of date.
    this.c = {
      p,
      state: () => this.s,
      set: (patch) => this.set(patch),
      client: () => this.client,
      openPrefs: () => this.openPrefs(),
      revisionNow: () => this.revisionNow(),
      flow: () => this.flow(),
      bind: (flow) => this.bind(flow),
      once: (key, action) => this.once(key, action),
      reload: () => this.reload(),
      snack: (text) => this.snack(text),
      snackText: (text) => this.snackText(text),
    };
    this.loader = new PrivacyCenterLoader(this.c);
    this.closing = new PrivacyAccountClosing(this.c);
  }

  get state(): PrivacyCenterState {
    return this.s;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Merges the patch into a new object, so keys it leaves out keep their value and a subscriber
   * can compare by reference. Subscribers run synchronously, before the caller's next line.
   */
  private set(patch: Partial<PrivacyCenterState>): void {
    this.s = { ...this.s, ...patch };
    // The set is copied first, so a listener that subscribes or unsubscribes during the round does
    // not disturb it; one removed midway is still called this once.
    for (const l of [...this.listeners]) l();
  }

  private get client(): ApiClient {
    return this.p.store.get(apiClientProvider);
  }

  private openPrefs(): Promise<PreferencesStore> {
    return this.p.store.get(preferencesGetterProvider).open();
  }

  private revisionNow(): number {
    // After unmounting, -1 takes the place of the revision, so a comparison with a revision read
    // earlier fails and late work stops.
    return this.p.mounted() ? revisionIn(this.p.store) : -1;
  }

  /** A plain snack bar on the screen's host; it does not test the account. */
  private snack(text: string): void {
    const messenger = this.p.host()?.messenger;
    if (this.p.mounted() && messenger?.mounted) messenger.showSnackBar({ content: L10n.tr(text) });
  }

  private snackText(text: string): void {
    const messenger = this.p.host()?.messenger;
    if (this.p.mounted() && messenger?.mounted) messenger.showSnackBar({ content: text });
  }

  // ---- loading ------------------------------------------------------------------------------

  load(): Promise<void> {
    return this.loader.load();
  }

  /** Reloads when the identity revision moves from one known value to another. */
  onRevision(previous: number | null, next: number | null): void {
    // Null on either side means the revision was not known, which is no change of account: 3 to 4
    // reloads, while null to 4 and 4 to 4 do not.
    if (previous != null && next != null && previous !== next && this.p.mounted()) {
      void this.load();
    }
  }

  // ---- binding ------------------------------------------------------------------------------

  private screenActorNow(): ScreenActor | null {
    // Before the first signed-in load the actor context is still null, and a guest load may leave
    // no guest actor; the capture receives what there is.
    return this.s.guest ? this.loader.guestActor : ScreenActor.verified(this.loader.actorContext);
  }

  private flow(): PrivacyFlow {
    return PrivacyFlow.capture(this.p.host(), this.p.store);
  }

  /**
   * Confirms that the account now signed in is the one the screen shows. On null the notice has
   * been given and the caller just has to stop.
   */
  private async bind(flow: PrivacyFlow): Promise<ConfirmedAccountIdentity | null> {
    const capture = await Identity.capture(
      this.p.store,
      this.client.tokenStore,
      this.screenActorNow(),
      () => this.openPrefs(),
    );
    if (!capture.identity) {
      flow.announceCaptureFailed(capture);
      // The screen may be showing an outdated account, so it loads again, without holding up the
      // caller. An unreadable store is left out of this.
      if (capture.failure !== "unreadable" && this.p.mounted()) void this.load();
      return null;
    }
    // The flow gets the same identity as the caller, so its later announcements are tied to the
    // account the action was confirmed for.
    flow.identity = capture.identity;
    return capture.identity;
  }

  /**
   * Keeps one action per key running and exposes the running keys in the state. A call under a
   * busy key is dropped, not queued, and its promise resolves at once.
   */
  private async once(key: string, action: () => Promise<void>): Promise<void> {
    if (this.s.busy.has(key)) return;
    this.set({ busy: new Set([...this.s.busy, key]) });
    try {
      await action();
    } finally {
      // Read the busy set again instead of reusing the one from the start, since other keys may
      // have come or gone during the await. If "a" starts, then "b", and "a" ends first, the
      // result is {b}.
      const next = new Set(this.s.busy);
      next.delete(key);
      this.set({ busy: next });
    }
  }

  private reload(): Promise<void> {
    return this.p.mounted() ? this.load() : Promise.resolve();
  }

  // ---- the actions ----------------------------------------------------------------------------

  toggleConsent(kind: string, value: boolean): Promise<void> {
    return toggleConsent(this.c, kind, value);
  }

  keepHeldOff(kind: string): Promise<void> {
    return keepHeldOff(this.c, kind);
  }

  toggleAi(value: boolean): Promise<void> {
    return toggleAi(this.c, value);
  }

  toggleCoach(value: boolean): Promise<void> {
    return toggleCoach(this.c, value);
  }

  showSnapshot(): Promise<void> {
    return showSnapshot(this.c);
  }

  openBlocked(): void {
    this.p.openBlocked();
  }

  pauseResume(): Promise<void> {
    return pauseResume(this.c);
  }

  exportData(): Promise<void> {
    return exportData(this.c);
  }

  deleteAccount(): Promise<void> {
    return this.closing.deleteAccount();
  }

  cancelDeletion(): Promise<void> {
    return this.closing.cancelDeletion();
  }

  // ---- leaving --------------------------------------------------------------------------------

  /** A back step: with a focused kind, the result is computed first; else the screen pops. */
  async back(): Promise<void> {
    const focus = this.p.focus;
    // Without a focused kind nobody waits for a result, so the screen closes without a server
    // read.
    if (focus == null) {
      this.p.pop(null);
      return;
    }
    // The outcome takes a server read, and a second back step during it would otherwise pop twice.
    if (this.popping) return;
    this.popping = true;
    let result: PrivacyCenterResult;
    // A guest, or a sign-in that never finished loading, has no verified actor to evaluate, so the
    // outcome is failed without a request.
    if (this.s.guest || this.loader.actorContext == null) {
      result = { outcome: "failed", consentType: focus };
    } else {
      let prefs: PreferencesStore | null = null;
      try {
        prefs = await this.openPrefs();
      } catch {
        // Preferences that cannot be opened give a failed outcome; the user can still leave the
        // screen.
        prefs = null;
      }
      result =
        prefs == null
          ? { outcome: "failed", consentType: focus }
          : await evaluatePrivacyOutcome({
              client: this.client,
              prefs,
              tokens: this.client.tokenStore,
              actor: this.loader.actorContext,
              // Passed as a function so the evaluation can see a revision that moves while it is
              // reading.
              revisionNow: () => this.revisionNow(),
              focus,
            });
    }
    this.popping = false;
    // The screen may have gone while the outcome was computed, and then there is nothing left to
    // pop.
    if (this.p.mounted()) this.p.pop(result);
  }
}
