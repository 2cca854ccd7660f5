// The sign-in screen's state and flows: the provider buttons, the e-mail code, the error box
// and the recovery offer. Framework-free; the binding renders it and hands in the ports.

import {
  canStartEmailOtp,
  comingSoonNotice,
  type LocalProviderGates,
  methodComingSoon,
  type ProviderAvailability,
  providerOpenness,
  recoveryHint,
} from "../../data/account/auth_provider_readiness";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import {
  completeProviderSignIn,
  type LoginCommitDeps,
  type SignInScreen,
} from "../../data/account/login_commit";
import {
  emailOtpStartFailureMessage,
  emailOtpVerifyFailureMessage,
  isValidSignInEmail,
  loginFailureText,
} from "../../data/account/login_entry";
import { reauthReturnLocation } from "../../data/account/reauth_flow";
import {
  type ReauthLeave,
  readLeaveMemo,
  settleKakaoReauthReturn,
  signInLeaveMemo,
} from "../../data/account/reauth_redirect";
import {
  isAgeConfirmationDenial,
  isNotInvitedDenial,
  signupAgeConfirmedProvider,
} from "../../data/account/signup_age";
import { emailOtpVerifyStaged } from "../../data/account/staged_sign_in";
import { emailOtpStart, fetchAuthProviders } from "../../data/api/account_endpoints";
import { currentServerReach, explainError } from "../../data/api/server_reach";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { canonicalUserId } from "../../data/identity/scope_owner";
import { L10n } from "../../l10n/l10n";
import type { HapticKind } from "../../platform/haptics";
import type { KakaoReturn, KakaoToken, KakaoUser, SignInSdk } from "../../platform/sign_in_sdk";

/** E-mail sign-in of a build that names no sign-in server. */
const kNoSignInServerText =
  "이메일 로그인은 서버가 있어야 해요 · 이 빌드에서는 게스트로 기록을 이어 가요";

export interface AuthScreenState {
  /**
   * False shows the address entry, true the code entry. It turns true only after the broker
   * accepted the request for a code.
   */
  readonly codeSent: boolean;
  /**
   * Lets one flow run at a time: the sign-in and code methods return at once while it is true. A
   * flow that ends without clearing it would lock the screen.
   */
  readonly busy: boolean;
  /**
   * Keeps its value after a flow has ended, so providerButtons reads it together with busy.
   */
  readonly activeProvider: string | null;
  readonly otpEmail: string | null;
  readonly otpCode: string;
  /**
   * Belongs to the error on display. It is written together with recoveryRevision, and both are
   * dropped by a patch that carries an error key.
   */
  readonly recoveryEmail: string | null;
  readonly recoveryRevision: number | null;
  readonly error: string | null;
  /**
   * Counts the error texts set so far. Setting the same text again still moves it, say from 3 to
   * 4, so a repeated failure is scrolled into view again.
   */
  readonly errorGeneration: number;
  readonly showAgeConfirm: boolean;
  /**
   * Null until the broker has answered; the local gates then decide alone.
   */
  readonly availability: ProviderAvailability;
}

const kInitial: AuthScreenState = {
  codeSent: false,
  busy: false,
  activeProvider: null,
  otpEmail: null,
  otpCode: "",
  recoveryEmail: null,
  recoveryRevision: null,
  error: null,
  errorGeneration: 0,
  showAgeConfirm: false,
  availability: null,
};

/** What the screen gives its flows besides the state. */
export interface AuthScreenPorts {
  readonly commit: LoginCommitDeps;
  readonly sdk: SignInSdk;
  readonly gates: LocalProviderGates;
  readonly googleServerClientId: string | null;
  /**
   * The four callbacks left out here write the controller's own state, so #commitScreen supplies
   * them. A binding cannot pass its own.
   */
  readonly screen: Omit<
    SignInScreen,
    "clearBusy" | "showError" | "showAgeConfirm" | "rememberRecoveryEmail"
  >;
  readonly english: () => boolean;
  readonly haptic: (kind: HapticKind) => void;
  /** Scrolls the error box into view once it has been drawn. */
  readonly revealError: () => void;
}

export type ProviderMethod = "apple" | "google" | "kakao" | "naver";

export interface ProviderButtonModel {
  readonly method: ProviderMethod;
  readonly label: string;
  readonly loading: boolean;
  readonly comingSoon: boolean;
  /** The second line of a coming-soon button. */
  readonly status: string;
  /** What a screen reader reads for a coming-soon button. */
  readonly labelWithStatus: string;
}

/**
 * The array order is the order of the buttons on screen. The labels double as L10n keys, so
 * changing one also means changing its translation.
 */
const kButtons: readonly { method: ProviderMethod; label: string }[] = [
  { method: "apple", label: "Apple" },
  { method: "google", label: "Google" },
  { method: "kakao", label: "카카오" },
  { method: "naver", label: "네이버" },
];

/**
 * Holds one immutable state and runs the flows that change it. A flow notes the identity revision
 * and a gate, marks itself busy, awaits the SDK or the broker, and asks the gate again after a
 * wait before it goes on. A successful login is passed to completeProviderSignIn along with the
 * screen from #commitScreen, whose callbacks lead back into #set. From there the listeners are
 * told.
 */
export class AuthScreenController {
  #state: AuthScreenState = kInitial;
  readonly #listeners = new Set<() => void>();
  /** The re-authentication request a Kakao return brought back (the route lost it). */
  #resumedReauth: { readonly returnTo: string | null } | null = null;

  constructor(private readonly ports: AuthScreenPorts) {}

  get state(): AuthScreenState {
    return this.#state;
  }

  /**
   * The listener is not called on subscribing, so the caller reads state itself first. Listeners
   * sit in a Set: adding the same function twice registers it once, and one unsubscribe removes
   * it.
   */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Every change goes through here; a newly set error is scrolled into view. */
  #set(patch: Partial<AuthScreenState>): void {
    // Answers that arrive after the screen has closed are dropped here, without a new state or a
    // call to listeners.
    if (!this.ports.screen.isMounted()) return;
    const generation = this.#state.errorGeneration;
    let next: AuthScreenState = { ...this.#state, ...patch };
    // Tests for the key, not the value. A patch of { error: null } drops the recovery offer too,
    // while { busy: false } keeps both the text and the offer. An offer must therefore be set in a
    // later patch than its error; in the same patch it would be wiped.
    if ("error" in patch) {
      next = { ...next, recoveryEmail: null, recoveryRevision: null };
      if (patch.error != null) next = { ...next, errorGeneration: generation + 1 };
    }
    this.#state = next;
    // Walks over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this.#listeners]) l();
    // Runs after the listeners, which have then had their chance to draw the box. Comparing
    // generations keeps an error that merely survived a patch from being scrolled to again.
    if (next.error != null && next.errorGeneration !== generation) this.ports.revealError();
  }

  /**
   * Gives -1 when the store cannot be read. An offer remembered at revision 4 then no longer
   * matches, and a tap on it only clears the box.
   */
  #revision(): number {
    try {
      return this.ports.screen.store.get(identityRevisionProvider);
    } catch {
      return -1;
    }
  }

  /**
   * Has to be taken before a flow's first wait; the same gate is then asked after the waits
   * through #live.
   */
  #gate(): () => boolean {
    return conversationIdentityGate(this.ports.screen);
  }

  #live(gate: () => boolean): boolean {
    return this.ports.screen.isMounted() && gate();
  }

  #labelOf(label: string): string {
    return L10n.tr(label);
  }

  #openness() {
    return providerOpenness(this.#state.availability, this.ports.gates);
  }

  /**
   * Expects the untranslated label. With all methods open, "카카오" gives "Google·이메일로 로그인할 수 있어요":
   * the failed method is left out.
   */
  recoveryHintFor(failedLabel: string): string {
    return recoveryHint(this.#openness().open, this.ports.english(), failedLabel, (l) =>
      this.#labelOf(l),
    );
  }

  /** The note naming the methods that are not open yet; null when all are. */
  get comingSoonNotice(): string | null {
    const { comingSoon, open } = this.#openness();
    return comingSoonNotice(comingSoon, open, this.ports.english(), (l) => this.#labelOf(l));
  }

  /**
   * Looks only at the broker's answer, not at the local gates. Without an answer e-mail counts as
   * open.
   */
  get emailComingSoon(): boolean {
    return !canStartEmailOtp(this.#state.availability);
  }

  get providerButtons(): ProviderButtonModel[] {
    const s = this.#state;
    return kButtons.map(({ method, label }) => {
      // Apple is coming soon whatever the broker or the gates say.
      const comingSoon =
        method === "apple" || methodComingSoon(method, s.availability, this.ports.gates);
      const shown = this.#labelOf(label);
      // The status is filled in for open buttons as well; comingSoon tells whether it applies.
      // Apple has its own wording and a complete translation key for the spoken label, the others
      // are put together from two parts.
      const status = method === "apple" ? L10n.tr("(추후 제공)") : `(${L10n.tr("준비 중")})`;
      const labelWithStatus =
        method === "apple" ? L10n.tr("Apple (추후 제공)") : `${shown} ${status}`;
      return {
        method,
        label: shown,
        loading: s.busy && s.activeProvider === method,
        comingSoon,
        status,
        labelWithStatus,
      };
    });
  }

  /** The commit's view of this screen. */
  #commitScreen(): SignInScreen {
    // The overrides must follow the spread. A request brought back by Kakao wins over the route's,
    // so with a resumed { returnTo: "/crew" } the commit sees that target even though the reopened
    // route carries none.
    return {
      ...this.ports.screen,
      reauth: this.#resumedReauth ?? this.ports.screen.reauth,
      clearBusy: () => this.#set({ busy: false }),
      // Also wipes an earlier recovery offer, so rememberRecoveryEmail takes effect only when
      // called after it.
      showError: (text) => this.#set({ busy: false, error: text }),
      showAgeConfirm: () => this.#set({ showAgeConfirm: true }),
      rememberRecoveryEmail: (email, revision) =>
        this.#set({ recoveryEmail: email, recoveryRevision: revision }),
    };
  }

  /** As the screen opens: the SDKs get ready and a Kakao return is finished. */
  async open(): Promise<void> {
    try {
      this.ports.sdk.prepare();
    } catch {
      // a tap will load it
    }
    // Both run side by side, so a slow broker does not hold up the return from Kakao. The provider
    // answer patches availability alone and cannot disturb the flow's busy flag or error.
    await Promise.all([this.loadProviderCaps(), this.resumeKakao()]);
  }

  async loadProviderCaps(): Promise<void> {
    const availability = await fetchAuthProviders(this.ports.commit.client);
    // A failed fetch keeps what was known before instead of resetting it to null.
    if (availability != null) this.#set({ availability });
  }

  /** A new identity revision drops a recovery offer made for an older one. */
  onIdentityRevision(revision: number): void {
    const r = this.#state.recoveryRevision;
    // An offer made at revision 4 stays when 4 is reported and goes at 5. An error without an
    // offer has a null revision and is left alone.
    if (r != null && r !== revision) this.#set({ error: null });
  }

  setOtpCode(code: string): void {
    this.#set({ otpCode: code });
  }

  setAgeConfirmed(checked: boolean): void {
    this.ports.screen.store.set(signupAgeConfirmedProvider, checked);
    // The tick lives in the provider store, where verifyOtp reads it. The empty patch changes no
    // field; it only tells the listeners to read again.
    this.#set({});
  }

  async kakaoSignIn(): Promise<void> {
    if (this.#state.busy) return;
    const { sdk } = this.ports;
    await this.#kakaoFlow(async (gate) => {
      const talk = await sdk.kakaoTalkInstalled();
      // Null makes the flow end quietly when the identity changed during the check, before any
      // login window opens.
      if (!this.#live(gate)) return null;
      // A login that leaves the page takes the screen's request along.
      return talk
        ? await sdk.kakaoLoginWithTalk()
        : await sdk.kakaoLoginWithAccount(signInLeaveMemo(this.ports.screen.reauth));
    });
  }

  /**
   * Finishes a Kakao login this page returns from, if any. A return of a re-authentication is
   * handed to the action that waits for it and signs nothing in; a sign-in's return finishes in
   * the mode its screen was opened in.
   */
  async resumeKakao(): Promise<void> {
    if (this.#state.busy) return;
    let back: KakaoReturn | null;
    try {
      back = await this.ports.sdk.kakaoResume();
    } catch (e) {
      // Runs the failure through the normal flow, so it gets the same gate check and snack bar as
      // a failed tap.
      await this.#kakaoFlow(() => Promise.reject(e));
      return;
    }
    if (back === null) return;
    const leave = readLeaveMemo(back.memo);
    // Has to be decided before the sign-in flow starts, as that flow would commit the token as a
    // new login.
    if (leave?.purpose === "reauth") {
      await this.#settleReauthReturn(back, leave);
      return;
    }
    // Stored before the flow runs, because #commitScreen reads it when the login is handed to the
    // commit.
    if (leave?.purpose === "signIn" && leave.request !== null) this.#resumedReauth = leave.request;
    const token = back;
    await this.#kakaoFlow(async () => {
      // A refused login comes back as a value; throwing it here leads to the snack bar in the
      // flow's catch.
      if ("error" in token) throw token.error;
      return token.token;
    });
  }

  async #settleReauthReturn(back: KakaoReturn, leave: ReauthLeave): Promise<void> {
    this.#set({ busy: true, activeProvider: "kakao", error: null });
    // The Kakao user is passed as a function, to be fetched only if the settling asks for it. No
    // sign-in is committed on this path.
    await settleKakaoReauthReturn(back, leave, () => this.ports.sdk.kakaoUser());
    this.#set({ busy: false });
    if (this.ports.screen.isMounted()) {
      this.ports.screen.go(reauthReturnLocation(leave.serves.returnTo));
    }
  }

  /**
   * Shared by the button and the page return, which differ only in how the token is obtained. A
   * login that gives null ends without a message; one that throws ends in the snack bar.
   */
  async #kakaoFlow(login: (gate: () => boolean) => Promise<KakaoToken | null>): Promise<void> {
    // Read before the login starts, so the commit receives the revision the attempt began with and
    // not the one at its end.
    const attemptRevision = this.#revision();
    const gate = this.#gate();
    const { sdk, haptic } = this.ports;
    haptic("selectionClick");
    this.#set({ busy: true, activeProvider: "kakao", error: null });
    try {
      const token = await login(gate);
      if (token === null || !this.#live(gate)) return this.#set({ busy: false });
      if (token.accessToken === "") return this.#set({ busy: false });
      haptic("mediumImpact");
      let user: KakaoUser = { id: null, email: null, nickname: null };
      // The profile is optional: if reading it fails, the three fields stay null and the sign-in
      // goes on with the token alone.
      try {
        user = await sdk.kakaoUser();
      } catch {
        // signed in without the profile
      }
      if (!this.#live(gate)) return this.#set({ busy: false });
      // Busy is not cleared here after a success; the commit does that through clearBusy or
      // showError.
      await completeProviderSignIn(this.ports.commit, this.#commitScreen(), {
        email: user.email,
        provider: "kakao",
        sub: user.id,
        displayName: user.nickname,
        accessToken: token.accessToken,
        idToken: token.idToken,
        attemptRevision,
      });
    } catch {
      // An identity change wins over the failure: the old attempt shows no snack bar to the new
      // identity.
      if (!this.#live(gate)) return this.#set({ busy: false });
      this.#set({ busy: false, error: null });
      this.ports.screen.showSnack(
        `${L10n.tr("카카오 앱 설정 필요")} · ${this.recoveryHintFor("카카오")}`,
        { durationMs: 2000 },
      );
    }
  }

  async googleSignIn(): Promise<void> {
    if (this.#state.busy) return;
    const attemptRevision = this.#revision();
    const gate = this.#gate();
    const { sdk, haptic } = this.ports;
    haptic("selectionClick");
    this.#set({ busy: true, activeProvider: "google", error: null });
    try {
      const account = await sdk.googleSignIn({
        scopes: ["email", "profile"],
        serverClientId: this.ports.googleServerClientId,
        forceCodeForRefreshToken: false,
      });
      if (!this.#live(gate)) return this.#set({ busy: false });
      if (account === null) return this.#set({ busy: false, error: null });
      // A token the account did not bring stays absent: the broker gets only those it has.
      const idToken = account.idToken || null;
      // The || also turns an empty string into null, which ?? would let through. Google's answer
      // of "" and null thus reaches the no-answer text below.
      const accessToken = account.accessToken || null;
      if (idToken === null && accessToken === null) {
        return this.#set({
          busy: false,
          error: `${L10n.tr("Google 인증 응답을 받지 못했습니다")} · ${this.recoveryHintFor("Google")}`,
        });
      }
      haptic("mediumImpact");
      await completeProviderSignIn(this.ports.commit, this.#commitScreen(), {
        email: account.email ?? null,
        provider: "google",
        displayName: account.displayName ?? null,
        sub: account.id ?? null,
        accessToken,
        idToken,
        attemptRevision,
      });
    } catch (e) {
      if (!this.#live(gate)) return this.#set({ busy: false });
      this.#set({ busy: false, error: this.googleErrorText(e) });
    }
  }

  googleErrorText(e: unknown): string {
    const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    // A function, so the hint is worked out only in the branches that show it.
    const hint = () => this.recoveryHintFor("Google");
    if (text.includes("ApiException: 10"))
      return `${L10n.tr("Google 로그인 설정 확인 중")} · ${hint()}`;
    // The numbered checks do not overlap: "ApiException: 12500" does not contain "ApiException:
    // 10". The network check stands before the sign_in ones, so a text with both gets the network
    // message.
    if (text.includes("ApiException: 12500"))
      return L10n.tr("Google Play 서비스 업데이트가 필요합니다");
    if (text.includes("ApiException: 7") || text.includes("network")) {
      return L10n.tr("Google 로그인: 네트워크 연결 확인 후 다시 시도해 주세요");
    }
    if (text.includes("sign_in_failed") || text.includes("sign_in_canceled")) {
      return `${L10n.tr("Google 로그인 준비 중입니다")} · ${hint()}`;
    }
    return L10n.tr("Google 로그인 일시 실패 · 잠시 후 다시 시도해 주세요");
  }

  /** The e-mail entry's go action: null when it went on, else the inline error. */
  submitEmail(text: string): string | null {
    const s = this.#state;
    // Null here means that nothing was sent and there is no inline error either, so a caller
    // cannot take it as proof of a request.
    if (s.busy || this.emailComingSoon) return null;
    const address = text.trim();
    if (!isValidSignInEmail(address)) return L10n.tr("유효한 이메일 주소를 입력해 주세요");
    void this.startEmailOtp(address);
    return null;
  }

  /**
   * Uses the address as given; trimming and checking its form happen in submitEmail. The recovery
   * offer calls this directly, so whether e-mail is open is tested again here.
   */
  async startEmailOtp(address: string): Promise<void> {
    if (this.#state.busy) return;
    const gate = this.#gate();
    if (!canStartEmailOtp(this.#state.availability)) {
      return this.#set({
        busy: false,
        error: L10n.tr("이메일 로그인은 준비 중이에요 · 다른 방법으로 진입해 주세요"),
      });
    }
    this.ports.haptic("selectionClick");
    this.#set({ busy: true, error: null });
    try {
      await emailOtpStart(this.ports.commit.client, address);
      if (!this.#live(gate)) return this.#set({ busy: false });
      // One patch, so listeners never see the code entry without the address the code went to.
      this.#set({ codeSent: true, otpEmail: address, busy: false });
    } catch (e) {
      if (!this.#live(gate)) return this.#set({ busy: false });
      const client = this.ports.commit.client;
      // Separates a build without a sign-in server from other failures, which get the text for
      // their own cause, such as the cool-down after a 429.
      const noServer = explainError(e, currentServerReach(client.signInConfigured)) === "noServer";
      this.#set({
        codeSent: false,
        otpEmail: null,
        busy: false,
        error: noServer
          ? L10n.tr(kNoSignInServerText)
          : loginFailureText(emailOtpStartFailureMessage(e)),
      });
    }
  }

  async verifyOtp(): Promise<void> {
    const s = this.#state;
    // The state taken above serves the whole attempt: digits typed while the request runs do not
    // change the code that is sent.
    if (s.busy || s.otpEmail == null || s.otpCode.length !== 6) return;
    const email = s.otpEmail;
    const attemptRevision = this.#revision();
    const gate = this.#gate();
    const ageConfirmed = this.ports.screen.store.get(signupAgeConfirmedProvider);
    this.ports.haptic("lightImpact");
    this.#set({ busy: true, error: null });
    try {
      const staged = await emailOtpVerifyStaged(this.ports.commit.client, {
        email,
        otp: s.otpCode,
        ageConfirmed,
        expectedAccountId: canonicalUserId(email, "email"),
      });
      if (!this.#live(gate)) return this.#set({ busy: false });
      // Passes the staged result instead of tokens, unlike the Kakao and Google flows.
      await completeProviderSignIn(this.ports.commit, this.#commitScreen(), {
        email,
        provider: "email",
        staged,
        attemptRevision,
        sessionVerifiedThisCall: true,
      });
    } catch (e) {
      if (!this.#live(gate)) return this.#set({ busy: false });
      const age = isAgeConfirmationDenial(e);
      // A wrong or expired code keeps the code entry open for another try. An age or invitation
      // refusal goes back to the address entry, and only the age one also shows the confirmation
      // row.
      const back = age || isNotInvitedDenial(e);
      this.#set({
        busy: false,
        error: loginFailureText(emailOtpVerifyFailureMessage(e)),
        ...(back ? { codeSent: false, otpEmail: null, otpCode: "" } : {}),
        ...(age ? { showAgeConfirm: true } : {}),
      });
    }
  }

  /** "이메일로 로그인" of the error box. */
  async recoverWithEmail(): Promise<void> {
    const s = this.#state;
    if (s.busy || s.recoveryEmail == null) return;
    // An offer remembered at revision 4 starts a code only while the store still says 4. At 5, or
    // with e-mail switched off meanwhile, the tap just removes the error and the offer.
    if (this.#revision() === s.recoveryRevision && canStartEmailOtp(s.availability)) {
      await this.startEmailOtp(s.recoveryEmail);
    } else {
      this.#set({ error: null });
    }
  }
}
