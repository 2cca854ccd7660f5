// The end of every sign-in: provider tokens or a staged e-mail sign-in become the app's
// credential, the device's owner moves from the guest (or the previous account) to the account
// inside one identity transaction, and the screen learns what to show or where to go.

import { L10n } from "../../l10n/l10n";
import { isJsonMap, type JsonObject } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import { getProfile } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import {
  markAccountSetupDone,
  markAccountSetupPending,
  probeAccountReadiness,
  type SetupDoneChecks,
} from "../identity/account_readiness";
import { captureActorContext } from "../identity/actor_context";
import { credentialSubjectOf } from "../identity/credential_token";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { type IdentityCommitReceipt, IdentityTransaction } from "../identity/identity_transaction";
import { captureKeyedQueueWriteEpoch } from "../identity/keyed_queue";
import {
  armLocalQueuePromotion,
  type LocalQueuePromotion,
  withLocalQueuePromotionPin,
} from "../identity/local_queue_promotion";
import {
  advanceIdentityAfterSignIn,
  beginLoginTxn,
  captureIdentitySnapshot,
  endLoginTxn,
  kLoginTxnKey,
  type LoginRecovery,
  LoginTxn,
  loginTargetOwner,
  recoverPendingLoginTxn,
  writePendingReauthMarker,
} from "../identity/login_txn";
import { prefText } from "../identity/prefs_values";
import { migrateScope } from "../identity/scope_migration";
import { canonicalUserId, kAnonUserIdKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { deletionHoldsMigrationSource } from "../privacy/deletion_hold_source";
import { invalidateRunRecords } from "../runs/run_records_provider";
import { flushPendingConsents } from "./consent_flush";
import { flushPendingMigration, markPendingMigration } from "./guest_migration";
import { conversationIdentityGate } from "./identity_reads";
import {
  isValidSignInEmail,
  loginFailureText,
  providerLoginFailureMessage,
  requiresIdentityConfirmation,
} from "./login_entry";
import { finishReauth, ReauthUnverified, ReauthVerified } from "./reauth_flow";
import {
  isAgeConfirmationDenial,
  isNotInvitedDenial,
  signupAgeConfirmedProvider,
} from "./signup_age";
import {
  commitStagedSignIn,
  IdentityMismatchException,
  type StagedSignIn,
  socialSignInStaged,
} from "./staged_sign_in";

/**
 * afterCommit turns each kind into its screen reaction, and only `proceed` leads on to another
 * route. `proceed` does not by itself mean signed in: with `verified` false it is the fallback for
 * a device that holds no credential, and it leads to a snack and the setup screen instead of the
 * home route.
 */
export type LoginCommitKind =
  | "proceed"
  | "aborted"
  | "writeFailed"
  | "mismatch"
  | "reauthUnverified"
  | "stayOnAuth"
  | "journalFailed"
  | "providerFailed"
  | "stale";

/**
 * The transaction body's answer. It is plain frozen data, so the screen is touched only after the
 * transaction has ended.
 */
export interface LoginCommit {
  readonly kind: LoginCommitKind;
  /** Only for `aborted`. */
  readonly recovery: LoginRecovery | null;
  /** Only for `writeFailed`: the stored credential was wiped. */
  readonly cleared: boolean;
  /** The identity advanced to the account. */
  readonly verified: boolean;
  /** The canonical owner id; empty except for `proceed`. */
  readonly owner: string;
}

/**
 * Builds an outcome that has nothing to tell but its kind. The constants below can therefore be
 * shared by all sign-ins.
 */
function bare(kind: LoginCommitKind): LoginCommit {
  return Object.freeze({ kind, recovery: null, cleared: false, verified: false, owner: "" });
}

const kMismatch = bare("mismatch");
const kReauthUnverified = bare("reauthUnverified");
const kStayOnAuth = bare("stayOnAuth");
const kJournalFailed = bare("journalFailed");
const kProviderFailed = bare("providerFailed");
const kStale = bare("stale");

/** One sign-in handed to the commit. */
export interface SignInAttempt {
  readonly email: string | null;
  /** "kakao", "google" or "email". */
  readonly provider: string;
  /**
   * A non-empty access or id token makes this a provider sign-in; it is exchanged for a staged one
   * unless `staged` is already given.
   */
  readonly accessToken?: string | null;
  readonly idToken?: string | null;
  /**
   * The provider's own id of the user. It goes into the expected account id before the exchange
   * and into the target owner afterwards.
   */
  readonly sub?: string | null;
  readonly displayName?: string | null;
  /** A sign-in the broker already answered (e-mail code). */
  readonly staged?: StagedSignIn | null;
  /** Identity revision when the user started; the current one when absent. */
  readonly attemptRevision?: number | null;
  readonly sessionVerifiedThisCall?: boolean;
}

/** What the sign-in screen offers the commit. Every effect is applied only while mounted. */
export interface SignInScreen {
  readonly store: ProviderContainer;
  isMounted(): boolean;
  /** The screen is the current route. */
  isCurrentRoute(): boolean;
  /** The re-authentication request the screen was opened with. */
  readonly reauth: { readonly returnTo: string | null } | null;
  clearBusy(): void;
  showError(text: string): void;
  showSnack(
    text: string,
    opts?: { readonly durationMs?: number; readonly floating?: boolean },
  ): void;
  showAgeConfirm(): void;
  /** Offers "이메일로 로그인" for the address after the error is shown. */
  rememberRecoveryEmail(email: string, revision: number): void;
  push(path: string): void;
  /** Replaces the stack. */
  go(path: string): void;
  canPop(): boolean;
  pop(result: boolean): void;
}

/** The services the commit works with. */
export interface LoginCommitDeps {
  readonly client: ApiClient;
  readonly setupChecks: SetupDoneChecks;
  readonly deviceStreams: { migrateStreamsOwner(from: string, to: string): Promise<void> };
  readonly runStreams: { migrateOwner(from: string, to: string): Promise<void> };
  readonly runSnapshot: { clearSnapshot(): Promise<boolean> };
  readonly now: () => Date;
  readonly random: RandomSource;
  /** Runs started without waiting (consent and migration flushes); tests collect them. */
  readonly background?: (work: Promise<unknown>) => void;
}

/**
 * Working state of one sign-in, handed through all stages. completeProviderSignIn fills it,
 * commitBody records what it pinned and committed, and afterCommit reads the rest. The two
 * `before` ids are taken ahead of the transaction, because the transaction changes the device's
 * owner and the guest could no longer be told from it.
 */
interface Attempt {
  readonly gate: () => boolean;
  readonly attemptRevision: number;
  readonly ownerBefore: string;
  readonly guestIdBefore: string;
  readonly hasProviderToken: boolean;
  readonly stagedHandedIn: boolean;
  /**
   * Set when the exchange answered with another account than expected. Nothing is staged then, so
   * no new credential is stored.
   */
  mismatchSeen: boolean;
  brokerUser: JsonObject | null;
  providerError: unknown;
  /**
   * Set inside the pin and put back to null when the pin fails, so commitBody never arms a
   * promotion that was not journaled.
   */
  promotion: LocalQueuePromotion | null;
  pinned: boolean;
  /**
   * Filled by the transaction's onCommitted callback. While it is null, proceed stops before any
   * follow-up work.
   */
  receipt: IdentityCommitReceipt | null;
}

/**
 * Answers null when the provider can't be read. Compared with an attempt's revision, which is a
 * number, null counts as a changed identity.
 */
function revisionOf(store: ProviderContainer): number | null {
  try {
    return store.get(identityRevisionProvider);
  } catch {
    return null;
  }
}

function nonEmpty(v: string | null | undefined): boolean {
  return (v ?? "") !== "";
}

/** A broker user map as the identity advance reads it. */
function userRecord(user: JsonObject | null): Record<string, unknown> | null {
  if (user == null) return null;
  const out: Record<string, unknown> = {};
  // Converts one level of nesting: a map directly under the user becomes a plain object, while
  // maps deeper inside it stay maps.
  for (const [k, v] of user) out[k] = isJsonMap(v) ? Object.fromEntries(v) : v;
  return out;
}

/**
 * Settles an unfinished sign-in journal, either one left by an earlier attempt or the one whose
 * credential commit just failed. The rollback it hands over clears the credential under the
 * caller's transaction. A throw, even from the token read, becomes "fatal", so callers have one
 * result to check and no exception to handle.
 */
async function recoverAbortedLogin(
  prefs: PreferencesStore,
  client: ApiClient,
  tx: IdentityTransaction,
  deps: LoginCommitDeps,
): Promise<LoginRecovery> {
  try {
    const read = await client.tokenStore.readAccessTyped();
    return await recoverPendingLoginTxn(
      prefs,
      () => client.tokenStore.clearForLoginRollback({ tx }),
      read.status,
      read.accessToken,
      { tx, ports: { now: deps.now, random: deps.random } },
    );
  } catch {
    return "fatal";
  }
}

/**
 * Commits one sign-in and applies its outcome to the screen; the kind it ended in. Errors that
 * escape the identity transaction propagate to the calling flow.
 */
export async function completeProviderSignIn(
  deps: LoginCommitDeps,
  screen: SignInScreen,
  input: SignInAttempt,
): Promise<LoginCommitKind> {
  const { client } = deps;
  const clearBusy = () => {
    if (screen.isMounted()) screen.clearBusy();
  };
  const gate = conversationIdentityGate(screen);
  // Read before the first await, so the exchange carries the choice as it stood when the commit
  // began, even if the box changes later.
  const ageConfirmed = screen.store.get(signupAgeConfirmedProvider);
  // -1 stands for an unreadable revision. The check below then sees null against -1, which differ,
  // and the sign-in ends as stale.
  const attemptRevision = input.attemptRevision ?? revisionOf(screen.store) ?? -1;
  // This exit skips afterCommit, so it has to clear the busy state itself. Nothing has been stored
  // yet.
  if (!gate() || revisionOf(screen.store) !== attemptRevision) {
    clearBusy();
    return "stale";
  }
  const prefs = await client.openPrefs();
  const a: Attempt = {
    gate,
    attemptRevision,
    ownerBefore: resolveScopeOwner(prefs),
    guestIdBefore: prefText(prefs, kAnonUserIdKey) ?? "",
    hasProviderToken: nonEmpty(input.accessToken) || nonEmpty(input.idToken),
    stagedHandedIn: input.staged != null,
    mismatchSeen: false,
    brokerUser: null,
    providerError: null,
    promotion: null,
    pinned: false,
    receipt: null,
  };
  let staged: StagedSignIn | null = input.staged ?? null;
  // The exchange runs before the transaction opens. A failure is kept in the attempt instead of
  // thrown: the transaction still runs with nothing staged, and commitBody decides what the
  // failure means for the device.
  if (staged == null && a.hasProviderToken) {
    try {
      staged = await socialSignInStaged(client, {
        provider: input.provider,
        accessToken: input.accessToken,
        ageConfirmed,
        expectedAccountId: canonicalUserId(input.email, input.provider, { sub: input.sub }),
        idToken: input.idToken,
      });
    } catch (e) {
      if (e instanceof IdentityMismatchException) {
        a.mismatchSeen = true;
        // The identity advance gets the account the server really answered with; the placeholder
        // keeps the id present when the exception names none.
        a.brokerUser = new Map([["id", e.actual ?? "__missing__"]]);
      } else {
        a.providerError = e;
      }
    }
  }

  const commit = await IdentityTransaction.run(
    screen.store,
    (tx) => commitBody(deps, screen, input, a, staged, prefs, tx),
    {
      onCommitted: (receipt) => {
        a.receipt = receipt;
      },
    },
  );
  // Runs after the transaction has ended, because it waits for the network and changes routes. It
  // relies on the receipt set just above.
  await afterCommit(deps, screen, input, a, commit, prefs);
  return commit.kind;
}

/**
 * The order here is what makes an interrupted sign-in recoverable: settle an old journal, pin the
 * local queue and write the new journal, store the credential, advance the identity, arm the
 * promotion, and only then end the journal. The outcome is classified after that, and local data
 * moves last, only for an advanced identity.
 */
async function commitBody(
  deps: LoginCommitDeps,
  screen: SignInScreen,
  input: SignInAttempt,
  a: Attempt,
  stagedIn: StagedSignIn | null,
  prefs: PreferencesStore,
  tx: IdentityTransaction,
): Promise<LoginCommit> {
  const { client } = deps;
  let staged = stagedIn;
  let committed = false;
  if (staged != null) {
    // The exchange took time, and the user may have left or switched identity meanwhile. This is
    // the last check before the sign-in writes anything.
    if (!a.gate() || revisionOf(screen.store) !== a.attemptRevision) return kStale;
    if (prefText(prefs, kLoginTxnKey) != null) {
      const recovered = await recoverAbortedLogin(prefs, client, tx, deps);
      // Besides the two failures, an answer other than "none" is accepted only if the journal
      // entry is really gone. Starting a new sign-in over an unsettled one would mix their
      // recovery data.
      if (
        recovered === "fatal" ||
        recovered === "promotionPending" ||
        (recovered !== "none" && prefText(prefs, kLoginTxnKey) != null)
      ) {
        return kJournalFailed;
      }
    }
    const target = loginTargetOwner(staged.accountId, input.email, input.provider, input.sub);
    // Read before the credential is replaced; the journal needs the previous subject, which can't
    // be read from the store afterwards.
    const prevSubject = credentialSubjectOf(await client.tokenStore.readAccess());
    // A constant copy, because the compiler does not keep the null check on the reassigned
    // `staged` inside the callback below.
    const theStaged = staged;
    // The journal is written while the pin is held and carries the same promotion. The fallback
    // answers false, so a pin that can't be taken is handled like a journal that can't be written.
    a.pinned = await withLocalQueuePromotionPin({
      prefs,
      guestOwner: a.ownerBefore,
      accountOwner: target,
      random: deps.random,
      fallback: async () => false,
      work: async (promotion) => {
        a.promotion = promotion;
        return await beginLoginTxn(
          prefs,
          new LoginTxn(input.provider, theStaged.subject, {
            email: input.email,
            dn: input.displayName,
            psub: input.sub,
            prev: prevSubject,
            idbefore: captureIdentitySnapshot(prefs, target),
            aid: theStaged.accountId,
            lq: promotion,
          }),
        );
      },
    });
    // Without a journal nothing may be committed. A handed-in sign-in ends here with an error. A
    // provider sign-in is dropped and goes on as if nothing was staged, so if the identity does
    // not advance it ends as `providerFailed` with the general text, as no provider error was
    // recorded.
    if (!a.pinned) {
      a.promotion = null;
      if (a.stagedHandedIn) return kJournalFailed;
      staged = null;
    }
  }
  if (staged != null) {
    committed = await commitStagedSignIn(client, staged, { tx });
    if (!committed) {
      // The journal entry from above is still stored, so the same recovery that serves an
      // interrupted sign-in undoes this one.
      const recovery = await recoverAbortedLogin(prefs, client, tx, deps);
      return Object.freeze({
        kind: "aborted",
        recovery,
        cleared: false,
        verified: false,
        owner: "",
      });
    }
    a.brokerUser = staged.user;
  }

  // Read again after the commit: it is the new credential if one was stored, otherwise whatever
  // the device held before.
  const access = await client.tokenStore.readAccess();
  const result = await advanceIdentityAfterSignIn({
    prefs,
    accessToken: access,
    canonicalId: committed && staged != null ? staged.accountId : null,
    displayName: input.displayName ?? null,
    email: input.email,
    brokerCommitted: committed,
    provider: input.provider,
    sessionVerifiedThisCall: input.sessionVerifiedThisCall ?? false,
    providerSub: input.sub ?? null,
    brokerUser: userRecord(a.brokerUser),
    tx,
    ports: { now: deps.now, random: deps.random },
  });
  // The credential is wiped so that none stays behind for an identity that could not be saved. A
  // throwing wipe counts as not cleared, which later selects the text asking for a restart. This
  // return comes before endLoginTxn, so a journal entry stays stored.
  if (result.status === "writeFailed") {
    let cleared: boolean;
    try {
      cleared = await client.tokenStore.clear({ tx });
    } catch {
      cleared = false;
    }
    return Object.freeze({
      kind: "writeFailed",
      recovery: null,
      cleared,
      verified: false,
      owner: "",
    });
  }
  const advanced = result.status === "advanced";
  let armFailed = false;
  if (advanced && a.promotion != null) {
    const owner = result.owner ?? "";
    let armed: string;
    try {
      armed = await armLocalQueuePromotion(
        prefs,
        a.promotion,
        captureKeyedQueueWriteEpoch(prefs, owner),
        owner,
      );
    } catch {
      armed = "failed";
    }
    // A failed arm does not undo the sign-in: the commit can still end in `proceed`. It only keeps
    // the journal entry, which still holds the promotion.
    armFailed = armed !== "armed";
  }
  if ((advanced && !armFailed) || (a.mismatchSeen && a.pinned)) await endLoginTxn(prefs);
  const owner =
    result.owner ?? canonicalUserId(input.email, input.provider, { sub: input.sub ?? null });
  // Order matters from here on. A mismatch wins over all others, then a failed re-authentication,
  // then a failed provider, and last the question whether the device still holds a credential.
  if (a.mismatchSeen || result.status === "brokerMismatch") return kMismatch;
  if (screen.reauth != null && !advanced) return kReauthUnverified;
  if (!advanced) {
    if (a.hasProviderToken) return kProviderFailed;
    // A credential is still stored, so the existing account is kept and the user stays on the
    // sign-in screen.
    if (nonEmpty(access)) return kStayOnAuth;
    // No credential at all: the owner is marked as needing a new sign-in, and the flow goes on
    // unverified.
    if (owner !== "") await writePendingReauthMarker(prefs, owner, { tx });
    return Object.freeze({
      kind: "proceed",
      recovery: null,
      cleared: false,
      verified: false,
      owner,
    });
  }
  const from = localMoveSource(a, owner);
  // Nothing moves without both ids, onto the same owner, or from a guest whose data a deletion
  // still holds. With guest "anon_7" and account "u1" the scope moves first, then the device
  // streams, then the run streams; a throw in one step skips the later ones and leaves the
  // transaction.
  if (owner !== "" && from !== "" && from !== owner && !deletionHoldsMigrationSource(prefs, from)) {
    const revision = revisionOf(screen.store);
    await migrateScope(prefs, from, () => revisionOf(screen.store) === revision, owner, { tx });
    await deps.deviceStreams.migrateStreamsOwner(from, owner);
    await deps.runStreams.migrateOwner(from, owner);
  }
  return Object.freeze({ kind: "proceed", recovery: null, cleared: false, verified: true, owner });
}

/**
 * The guest whose local data moves to the account: the guest that was signed in, or, when the
 * account already owned the device (a sign-in that stopped before its move), the stored guest.
 */
function localMoveSource(a: Attempt, owner: string): string {
  if (a.ownerBefore.startsWith("anon_")) return a.ownerBefore;
  if (a.ownerBefore === owner && a.guestIdBefore.startsWith("anon_")) return a.guestIdBefore;
  // Switching from account "u0" to "u1" ends here: one account's local data is never moved to
  // another. If an earlier sign-in had already made "u1" the owner but stopped before its move,
  // the stored "anon_7" was returned above.
  return "";
}

const kSaveFailed = "로그인 정보를 저장하지 못했어요. 다시 시도해 주세요";
const kCleanupFailed = "로그인 정보를 정리하지 못했어요. 앱을 다시 실행해 주세요";

/**
 * Applies the outcome to the screen. Screen effects need a mounted screen, but `proceed` also has
 * work that goes on without one.
 */
async function afterCommit(
  deps: LoginCommitDeps,
  screen: SignInScreen,
  input: SignInAttempt,
  a: Attempt,
  commit: LoginCommit,
  prefs: PreferencesStore,
): Promise<void> {
  const mounted = () => screen.isMounted();
  const fail = (text: string) => {
    if (!mounted()) return;
    screen.clearBusy();
    screen.showError(text);
  };
  switch (commit.kind) {
    case "proceed":
      await proceed(deps, screen, input, a, commit, prefs);
      return;
    case "aborted":
      fail(commit.recovery === "fatal" ? kCleanupFailed : kSaveFailed);
      return;
    case "writeFailed":
      fail(commit.cleared ? kSaveFailed : kCleanupFailed);
      return;
    case "mismatch":
      if (!mounted()) return;
      screen.clearBusy();
      screen.showSnack(L10n.tr("로그인 정보가 서버 계정과 달라요. 다시 시도해 주세요"));
      return;
    case "reauthUnverified":
      fail("로그인을 확인하지 못했어요. 다시 시도해 주세요 (기존 화면은 그대로예요)");
      return;
    case "stayOnAuth":
      fail("로그인을 확인하지 못했어요. 다시 시도해 주세요 (기존 계정은 그대로예요)");
      return;
    case "journalFailed":
      fail(kSaveFailed);
      return;
    case "providerFailed": {
      if (!mounted()) return;
      screen.clearBusy();
      // The failure belongs to the identity the user started with. If that changed meanwhile, only
      // the busy state is cleared and no error is shown.
      if (!a.gate() || revisionOf(screen.store) !== a.attemptRevision) return;
      const e = a.providerError;
      screen.showError(loginFailureText(providerLoginFailureMessage(e)));
      if (isAgeConfirmationDenial(e)) screen.showAgeConfirm();
      const email = (input.email ?? "").trim();
      // The e-mail way is offered only for the two denials it can help with, and only for a
      // well-formed address. The revision ties the offer to this attempt.
      if ((requiresIdentityConfirmation(e) || isNotInvitedDenial(e)) && isValidSignInEmail(email)) {
        screen.rememberRecoveryEmail(email, a.attemptRevision);
      }
      return;
    }
    case "stale":
      if (mounted()) screen.clearBusy();
      return;
  }
}

/**
 * Follow-up work of a commit that may go on. The receipt is checked again between the awaits,
 * because another sign-in or a sign-out can replace the identity at any of them; the work then
 * stops and only the busy state is cleared. A re-authentication ends before the readiness probe,
 * as it returns to its caller instead of choosing a route.
 */
async function proceed(
  deps: LoginCommitDeps,
  screen: SignInScreen,
  input: SignInAttempt,
  a: Attempt,
  commit: LoginCommit,
  prefs: PreferencesStore,
): Promise<void> {
  const { client } = deps;
  const { verified, owner } = commit;
  const email = (input.email ?? "").trim();
  // The default swallows rejections, as nobody waits for this work and a failure would surface as
  // an unhandled rejection.
  const background = deps.background ?? ((w: Promise<unknown>) => void w.catch(() => undefined));
  const receipt = a.receipt;
  const valid = () => receipt?.valid === true;
  const stop = () => {
    if (screen.isMounted()) screen.clearBusy();
  };
  // A verified sign-in uses up the age confirmation, so the next sign-up has to give it again.
  if (verified) {
    try {
      screen.store.set(signupAgeConfirmedProvider, false);
    } catch {
      // the box stays ticked
    }
  }
  if (receipt == null || !valid()) return stop();
  const actor = await captureActorContext(prefs, client.tokenStore, receipt.revision);
  if (!valid()) return stop();
  background(
    flushPendingConsents({
      actor,
      client,
      revision: () => revisionOf(screen.store) ?? -1,
      prefs,
    }),
  );
  await deps.runSnapshot.clearSnapshot().catch(() => false);
  if (!valid()) return stop();

  let source = "";
  // Same choice as localMoveSource, made again here since the outcome carries only the new owner.
  if (a.ownerBefore.startsWith("anon_")) source = a.ownerBefore;
  else if (a.ownerBefore === owner && a.guestIdBefore.startsWith("anon_")) source = a.guestIdBefore;
  if (source !== "" && deletionHoldsMigrationSource(prefs, source)) source = "";
  let hasMigration = false;
  if (verified && owner !== "") {
    hasMigration = await markPendingMigration({
      prefs,
      source,
      email,
      stillValid: valid,
      target: owner,
      ports: { now: deps.now, random: deps.random },
    });
    if (!valid()) return stop();
  }
  // The migration mark is already stored at this point. If the screen is gone, this flow merely
  // doesn't start the flush.
  if (screen.isMounted()) {
    if (hasMigration) background(flushMigrationInBackground(client, screen, receipt));
    if (!verified) screen.showSnack(L10n.tr("로그인이 완료되지 않았어요. 다시 시도해 주세요."));
  }
  if (screen.reauth != null) {
    if (!screen.isMounted()) return;
    // An unverified finish stays on the screen: it must be usable again.
    if (!finishReauth(screen, screen.reauth, verified ? ReauthVerified : ReauthUnverified)) {
      screen.clearBusy();
    }
    return;
  }
  if (!verified || owner === "") {
    if (screen.isMounted()) screen.push("/onboarding/setup");
    return;
  }

  // Guards navigation: besides a valid receipt and an unchanged owner, the screen must be the
  // current route, or a late probe would navigate over whatever the user opened since.
  const sameFlow = () =>
    screen.isMounted() && valid() && screen.isCurrentRoute() && resolveScopeOwner(prefs) === owner;
  if (!sameFlow()) return stop();
  const evidence = await probeAccountReadiness(
    prefs,
    owner,
    () => getProfile(client, owner),
    deps.setupChecks,
    { scheduler: client.scheduler },
  );
  if (!sameFlow()) return stop();
  // Weaker than sameFlow on purpose of the write it guards: the setup state belongs to the owner,
  // so it stays correct even if the screen is left while it is being stored.
  const mine = () => valid() && resolveScopeOwner(prefs) === owner;
  let recorded = true;
  // Any answer other than "done" or "empty" records nothing, leaves `recorded` true and still
  // leads to the setup screen below.
  if (evidence === "done") await markAccountSetupDone(prefs, owner, mine, deps.now);
  else if (evidence === "empty") {
    recorded = await markAccountSetupPending(prefs, owner, mine, deps.now);
  }
  if (!sameFlow()) return stop();
  if (evidence === "done") {
    screen.go("/pulse");
    return;
  }
  screen.push("/onboarding/setup");
  if (!recorded) {
    screen.showSnack(
      L10n.tr("설정 진행 상태를 이 기기에 저장하지 못했어요 · 다음 실행에서 다시 확인해요"),
      { durationMs: 6000, floating: true },
    );
  }
}

async function flushMigrationInBackground(
  client: ApiClient,
  screen: SignInScreen,
  receipt: IdentityCommitReceipt,
): Promise<void> {
  const ok = await flushPendingMigration(client, () => receipt.valid);
  // Run records are reloaded only after a successful flush, and only while the identity that
  // started it still holds.
  if (ok && screen.isMounted() && receipt.valid) invalidateRunRecords(screen.store);
}
