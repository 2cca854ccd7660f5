// The profile screen's binding: the fields of the current owner loaded once per owner, the
// nickname saved on the phone and queued for the server, the home region picked in two steps,
// the picture, and the phone number proven by SMS (or registered unverified) and removed; every
// result lands only on the account it was made for.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../../../data/account/current_user";
import {
  bumpIdentityRevision,
  identityEpochOf,
  identityStillAt,
  refreshIdentitySameAccount,
} from "../../../data/account/identity_reads";
import { ShownAccountCheck } from "../../../data/account/shown_account_check";
import { deletePhone, phoneStatus, registerPhone } from "../../../data/api/account_endpoints";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { REGION_CATALOG } from "../../../data/geo/region_catalog";
import { ownerActorSub } from "../../../data/identity/actor_context";
import { homeRegionKey } from "../../../data/identity/feature_keys";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityLease } from "../../../data/identity/identity_transaction";
import {
  preferencesGetterProvider,
  readDisplayName,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import {
  clearRegisteredPhone,
  mayCommitPhoneResult,
  type PhoneOpContext,
  phoneLatch,
  phoneStatusDecision,
  readLocalPhone,
  writePhoneVerified,
  writeRegisteredPhone,
} from "../../../data/profile/phone_registration";
import {
  friendCode,
  profileReloadNeeded,
  profileSaveSuccessCopy,
  saveDisplayNameFlow,
} from "../../../data/profile/profile_fields";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { hashPhone, maskPhone, toE164 } from "../../../data/settings/phone_numbers";
import { PhoneVerifyController } from "../../../data/settings/phone_verify_controller";
import { socialAccessProvider } from "../../../data/social/social_access";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { SmsVerification } from "../../../platform/sms_verification";
import { avatarInitial } from "../../../widgets/kd_avatar_sources";
import {
  showIdentityNeutralNotice,
  showKdSheet,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import { KdGuestLockRow } from "../../account/guest_lock_view";
import { KdAccountIdentityStripHost } from "../../account/kd_account_identity_strip";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import { ProfileAvatar } from "./profile_avatar";
import { PhoneSectionView, type PhoneStage, ProfileView, RegionPickList } from "./profile_view";
import { redSnack } from "./red_snack";

/**
 * Made once at module level, because jotai keys state by the atom object: the render and the later
 * store.get calls in the actions must read the same one.
 */
const userRead = loadableAtom(currentUserProvider);

function plainSnack(messenger: KdMessenger | null, text: string, durationMs?: number): void {
  messenger?.showSnackBar({ content: text, durationMs });
}

/**
 * Resolves to the index picked in items, or to null when the sheet could not be shown or closed
 * without a pick. Index 0 is a real choice, so callers compare with null and never test for
 * truthiness.
 */
function pickFrom(
  host: ReturnType<typeof useLayerHost>,
  title: string,
  items: readonly string[],
): Promise<number | null> {
  const layer = showKdSheet(host, (close) => (
    <RegionPickList
      title={title}
      items={items}
      onPick={(i) => {
        KdHaptics.play("selectionClick");
        close(i);
      }}
    />
  ));
  // The sheet's closing value is not typed as an index, so anything but a number counts as a
  // dismissal.
  return layer === null
    ? Promise.resolve(null)
    : layer.closed.then((v) => (typeof v === "number" ? v : null));
}

/**
 * What the section shows about a number. The mask can be null while registered is true: the server
 * may know of a registration for which this phone holds no local record.
 */
interface PhoneShown {
  registered: boolean;
  verified: boolean;
  mask: string | null;
}

/**
 * Two loads start for each committed user, one for the fields and one for the phone. Registration
 * and removal note the revision and the screen's epoch before their first await and compare them
 * afterwards, since the account can change during any await. State that async code must read fresh
 * is kept in refs or read from the store, not taken from the render.
 */
export function ProfileScreen() {
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const navigate = useNavigate();
  const userValue = useAtomValue(userRead);
  const user = committedUserOrNull(userValue);
  const social = useAtomValue(socialAccessProvider);

  const [nickname, setNickname] = useState("");
  const [region, setRegion] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The owner whose values fill the fields, null until the first prefill. save and saveRegion
  // compare it with the owner in the preferences, so that text shown for one owner is not stored
  // under another.
  const prefilledOwner = useRef<string | null>(null);

  // The phone section's state; the verification controller lives from the effect that made it
  // to that effect's cleanup.
  const [controller, setController] = useState<PhoneVerifyController | null>(null);
  // Mirrors the state so that async work started in an earlier render reaches the current
  // controller, not the one its closure saw.
  const controllerRef = useRef<PhoneVerifyController | null>(null);
  controllerRef.current = controller;
  // The controller changes its own fields, which React does not notice; raising this counter from
  // the listener is what renders them.
  const [, setTick] = useState(0);
  const [phoneShown, setPhoneShown] = useState<PhoneShown>({
    registered: false,
    verified: false,
    mask: null,
  });
  const [busy, setBusy] = useState(false);
  const [phoneField, setPhoneField] = useState("");
  const [codeField, setCodeField] = useState("");
  // The field text of the latest render, read by registerPhoneNow, which may run long after the
  // tap that began the SMS step.
  const phoneRef = useRef("");
  phoneRef.current = phoneField;
  // The user, owner and revision the phone section now belongs to; loadPhone sets it, and each
  // phone result is compared with it before it lands.
  const phoneCtx = useRef<PhoneOpContext | null>(null);
  // Whether the load of the current context has shown its result.
  const phoneLanded = useRef(false);
  const lastError = useRef<string | null>(null);

  const openPrefs = useCallback(() => store.get(preferencesGetterProvider).open(), [store]);
  const messenger = () => host?.messenger ?? null;
  // Reads the store directly rather than through a hook, so a call after an await gives the
  // revision of that moment and not the one of the render.
  const revisionNow = () => store.get(identityRevisionProvider);
  const mayCommit = (op: PhoneOpContext) =>
    mayCommitPhoneResult(revisionNow(), phoneCtx.current, op, screen.isMounted());
  // A registration or removal reached the server for this user and owner: its result lands also
  // when the revision moved on only by a refresh of the same account (a nickname save), never
  // after an account switch.
  const mayApply = (op: PhoneOpContext, epoch: number | null) =>
    mayCommit(op) ||
    (identityStillAt(screen, epoch) && mayCommit({ ...op, revision: revisionNow() }));

  // The listener below is made once per screen handle and would otherwise keep the host of its
  // first render.
  const hostRef = useRef(host);
  hostRef.current = host;
  // The verification controller, one per mount: an error shows once per distinct text.
  useEffect(() => {
    const c = new PhoneVerifyController(SmsVerification.port);
    const off = c.addListener(() => {
      if (!screen.isMounted()) return;
      if (c.status === "error" && c.error !== lastError.current) {
        lastError.current = c.error;
        KdHaptics.play("selectionClick");
        if (c.error) plainSnack(hostRef.current?.messenger ?? null, c.error);
      } else if (c.status !== "error") {
        // Leaving the error state forgets the text, so the same failure after a new attempt is
        // shown again.
        lastError.current = null;
      }
      setTick((n) => n + 1);
    });
    // The ref is set at once, because the render that copies the state into it comes only later.
    controllerRef.current = c;
    setController(c);
    return () => {
      off();
      c.dispose();
      // Only this effect's own controller is cleared; one that a newer run has put in the ref
      // stays.
      if (controllerRef.current === c) controllerRef.current = null;
    };
  }, [screen]);

  // Fills the nickname and the region from the preferences. Nothing is awaited after the owner is
  // recorded, so the owner and the field values change together and a second prefill cannot slip
  // in between.
  const prefill = async (u: CurrentUser) => {
    const prefs = await openPrefs();
    if (!screen.isMounted()) return;
    const owner = resolveScopeOwner(prefs);
    // A refreshed user value for the owner already loaded stops here, which keeps text being typed
    // from being overwritten.
    if (!profileReloadNeeded(owner, prefilledOwner.current)) return;
    prefilledOwner.current = owner;
    const local = readDisplayName(prefs);
    let home: string | null = null;
    // A failed read only leaves the region unset; the nickname below is still filled and loaded
    // still becomes true.
    try {
      home = prefs.getString(homeRegionKey(prefs));
    } catch {
      home = null;
    }
    // During an account switch the user value and the owner in the preferences can belong to
    // different accounts. The server's name counts only if the user matches the owner by id, by
    // account key or by the owner's actor.
    const mine = u.id === owner || u.accountKey === owner || ownerActorSub(prefs, owner) === u.id;
    // The name saved on the phone wins over the server's. With no local name and a server name of
    // "Mina", the field shows "Mina" when mine is true and stays blank when it is false.
    setNickname(local ?? (mine ? (u.displayName ?? "") : ""));
    setRegion(home === null || home === "" ? null : home);
    setLoaded(true);
  };

  // Shows the phone state for one user and owner by merging the local record with the server's
  // answer, then brings the local record in line with the result. It runs on each new user value,
  // so most of its early lines decide whether there is anything to load.
  const loadPhone = async (userId: string) => {
    if (userId === "") return;
    const prefs = await openPrefs();
    const owner = resolveScopeOwner(prefs);
    const c: PhoneOpContext = { userId, owner, revision: revisionNow() };
    const current = phoneCtx.current;
    const sameLatch =
      current !== null && phoneLatch(current.userId, current.owner) === phoneLatch(userId, owner);
    // This user and owner are loaded, or their load is still out at this revision. A load that
    // a revision change of the same account dropped (a nickname save) has shown nothing: it is
    // read again, without clearing what the section holds.
    if (sameLatch && (phoneLanded.current || current.revision === c.revision)) return;
    // Another user or owner: the old number, code and SMS session are cleared before the request
    // goes out, so they are not on screen while the new answer is awaited. On the first load
    // current is null and there is nothing to clear.
    if (current !== null && !sameLatch && screen.isMounted()) {
      setPhoneShown({ registered: false, verified: false, mask: null });
      setPhoneField("");
      setCodeField("");
      lastError.current = null;
      controllerRef.current?.resetSession();
    }
    // Set before the request, so that a slower answer for the previous context is measured against
    // the new one.
    phoneCtx.current = c;
    phoneLanded.current = false;
    const c2 = { ...c, revision: revisionNow() };
    if (!mayCommit(c2)) return;
    const local = readLocalPhone(prefs, owner);
    // Tells "the server says not registered" apart from "the server did not answer"; in both cases
    // the server flags are false.
    let answered = false;
    let server = { registered: false, verified: false };
    try {
      server = await phoneStatus(store.get(apiClientProvider), userId);
      answered = true;
    } catch {
      answered = false;
    }
    const d = phoneStatusDecision(
      local.registered,
      local.verified,
      userId,
      local.ownerId,
      answered,
      server.registered,
      server.verified,
    );
    // Asked again because the account or the revision may have moved during the request. A result
    // dropped here leaves phoneLanded false, which lets a later call at a new revision load again.
    if (!mayCommit(c2)) return;
    phoneLanded.current = true;
    // Verified is shown only together with registered, and the mask can come only from the local
    // record because the status answer is read for its two flags alone.
    setPhoneShown({
      registered: d.registered,
      verified: d.registered && d.verified,
      mask: d.registered ? local.mask : null,
    });
    // Only an authoritative "not registered" removes the local record. In the other cases the
    // record stays and just its verified flag is rewritten, as false whenever the decision says
    // not registered.
    if (d.authoritative && !d.registered && local.mask !== null) {
      if (mayCommit(c2)) await clearRegisteredPhone(prefs, owner, true);
    } else {
      await writePhoneVerified(prefs, owner, d.registered && d.verified);
    }
  };

  // Each committed current user: the fields (once per owner) and the phone state.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on a new user value only
  useEffect(() => {
    if (user === null) return;
    // The two loads are independent, and each swallows its own failure so that one cannot stop the
    // other or end as an unhandled rejection.
    void prefill(user).catch(() => undefined);
    void loadPhone(user.id).catch(() => undefined);
  }, [user]);

  // Shared end of both registration paths: the SMS path passes the token from the controller, the
  // unverified path passes null. The user, revision, epoch and number are all taken before the
  // first await, so they describe the account that asked.
  const registerPhoneNow = async (token: string | null) => {
    const m = messenger();
    const u = committedUserOrNull(store.get(userRead));
    const id = u?.id ?? "";
    const revision = revisionNow();
    const epoch = identityEpochOf(screen);
    const field = phoneRef.current.trim();
    // The server is sent this hash and not the number; the phone itself stores only the mask. A
    // null hash means the text is not a usable number.
    const hash = hashPhone(field);
    if (id === "" || hash === null) {
      plainSnack(m, L10n.tr("등록에 실패했어요 · 잠시 후 다시 시도해 주세요"));
      return;
    }
    setBusy(true);
    try {
      const client = store.get(apiClientProvider);
      await registerPhone(client, { idToken: token, phoneSha256: hash, userId: id });
      // Whether the number is verified is read back from the server, not inferred from having a
      // token. If that read fails the registration still stands and is shown as unverified.
      let verified = false;
      try {
        verified = (await phoneStatus(client, id)).verified;
      } catch {
        verified = false;
      }
      const prefs = await openPrefs();
      const owner = resolveScopeOwner(prefs);
      const op = { userId: id, owner, revision };
      // After an account switch the result is dropped before anything is written, so the new
      // owner's preferences do not receive the old account's number.
      if (!mayApply(op, epoch)) return;
      await writeRegisteredPhone(prefs, owner, { mask: maskPhone(field), userId: id, verified });
      // The write was awaited too, so both conditions are asked once more before the screen
      // changes.
      if (screen.isMounted() && mayApply(op, epoch)) {
        KdHaptics.play("mediumImpact");
        setPhoneShown({ registered: true, verified, mask: maskPhone(field) });
        setPhoneField("");
        setCodeField("");
        controllerRef.current?.reset();
        plainSnack(
          m,
          L10n.tr(
            verified
              ? "번호를 인증했어요 · 이제 친구가 연락처로 나를 찾을 수 있어요"
              : "번호를 저장했어요 · 문자 인증을 마쳐야 친구찾기에 사용돼요",
          ),
        );
      }
    } catch (e) {
      if (!screen.isMounted()) return;
      // Returns whether it has shown a notice of its own; the general failure text appears only
      // when it has not.
      const shown = showScheduledDeletionFailure(
        { messenger: m, store, mounted: () => screen.isMounted() },
        e,
        { action: "save" },
      );
      if (!shown) plainSnack(m, L10n.tr("등록에 실패했어요 · 잠시 후 다시 시도해 주세요"));
    } finally {
      // Also reached by the early returns inside the try, which would otherwise leave the section
      // busy.
      if (screen.isMounted()) setBusy(false);
    }
  };
  // Assigned in each render, so a verification that completes later calls the registerPhoneNow of
  // the latest render.
  if (controller !== null) controller.onVerified = (r) => registerPhoneNow(r.token);

  // Starts an SMS for the typed number. It must pass both as a hash, needed later to register it,
  // and in E.164 form, needed to send the message.
  const sendCode = (resend: boolean) => {
    if (controller === null) return;
    const field = phoneField.trim();
    const e164 = toE164(field);
    if (hashPhone(field) === null || e164 === null) {
      KdHaptics.play("selectionClick");
      plainSnack(messenger(), L10n.tr("전화번호 형식을 확인해 주세요"));
      return;
    }
    // The cool-down stops only a resend here; a first send for a number is passed on to the
    // controller.
    if (resend && controller.cooldown > 0) return;
    // Taking the focus off the field closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A code typed for the previous message must not be submitted against the new one.
    setCodeField("");
    KdHaptics.play("selectionClick");
    void controller.sendCode(e164, resend);
  };

  const submitCode = () => {
    const code = codeField.trim();
    // Counted after trimming: "12345 " has six characters but only five remain, so it is refused.
    // The field cuts input at six, so a code that passes has exactly six characters.
    if (code.length >= 6) {
      void controller?.submitCode(code);
      return;
    }
    KdHaptics.play("selectionClick");
    plainSnack(messenger(), L10n.tr("6자리 인증 코드를 입력해 주세요"));
  };

  // No message is sent on this path, so the hash is the only form of the number that has to exist.
  const registerUnverified = () => {
    if (hashPhone(phoneField.trim()) === null) {
      KdHaptics.play("selectionClick");
      plainSnack(messenger(), L10n.tr("전화번호 형식을 확인해 주세요"));
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    void registerPhoneNow(null);
  };

  // Removes the number on the server first, then the local record, then what is on screen. The
  // userId is that of the rendered row, so it is checked against the current account before
  // anything is sent.
  const removePhone = async (userId: string) => {
    const m = messenger();
    setBusy(true);
    const revision = revisionNow();
    const epoch = identityEpochOf(screen);
    const current = committedUserOrNull(store.get(userRead));
    const client = store.get(apiClientProvider);
    let identity: ConfirmedAccountIdentity | undefined;
    try {
      // The row belongs to another account than the current one. Throwing the 499 here leads to
      // the same "not sent" notice as a request stopped before sending.
      if (current !== null && current.id !== userId) {
        throw new ApiException(
          499,
          "pre_wire_aborted",
          "화면의 계정이 지금 신원이 아니다 — 미전송",
        );
      }
      // Captures the identity the request is bound to; without one, the removal ends with a notice
      // and no request.
      const c = await ConfirmedAccountIdentity.capture(
        store,
        client.tokenStore,
        current === null ? null : ScreenActor.shown(current, revision),
        openPrefs,
      );
      if (c.identity === undefined) {
        if (!screen.isMounted()) return;
        setBusy(false);
        showIdentityNeutralNotice(m, bindingNotSentSnackBar({ capture: c }));
        return;
      }
      identity = c.identity;
      const bound = identity;
      await deletePhone(client, { preWireCheck: bound.preWireCheck, userId });
      const prefs = await openPrefs();
      // Uses the owner captured with the identity, not the current one: if the account changes
      // during the request, the record cleared is still that of the account whose number was
      // deleted. That is why it comes before the checks for the screen.
      await clearRegisteredPhone(prefs, bound.bound.owner, false);
      const op = { userId, owner: bound.bound.owner, revision };
      // The identity still binds this account, though a same-account refresh moved its revision.
      const stillBound =
        bound.check("post-response") || (identityStillAt(screen, epoch) && bound.accountUnchanged);
      if (screen.isMounted() && mayApply(op, epoch) && stillBound) {
        KdHaptics.play("selectionClick");
        controllerRef.current?.reset();
        setPhoneShown({ registered: false, verified: false, mask: null });
        setBusy(false);
        plainSnack(m, L10n.tr("번호 등록을 해제했어요"));
      }
    } catch (e) {
      if (!screen.isMounted()) return;
      setBusy(false);
      // A 499 gets the neutral notice, where identity is still undefined if the error came before
      // the capture. Other errors are reported only while the identity holds; after a switch they
      // pass silently.
      if (e instanceof ApiException && e.statusCode === 499) {
        showIdentityNeutralNotice(m, bindingNotSentSnackBar({ identity }));
      } else if (identity?.holds) {
        const shown = showScheduledDeletionFailure(
          { messenger: m, store, mounted: () => screen.isMounted() },
          e,
          { action: "other" },
        );
        if (!shown) plainSnack(m, L10n.tr("해제에 실패했어요 · 잠시 후 다시 시도해 주세요"));
      }
    } finally {
      if (screen.isMounted()) setBusy(false);
    }
  };

  // Saves the typed nickname under a lease taken before the first await, so a later change of
  // identity shows as an invalid lease.
  const save = async () => {
    const m = messenger();
    const lease = IdentityLease.of(store);
    if (lease === null) {
      showIdentityNeutralNotice(m, bindingNotSentSnackBar());
      return;
    }
    const u = committedUserOrNull(store.get(userRead));
    const actor = u === null ? null : ScreenActor.shown(u, lease.revision);
    const name = nickname.trim();
    const signedIn = u !== null && !u.isGuest;
    const prefs = await openPrefs();
    const owner = resolveScopeOwner(prefs);
    // The text in the field was loaded for prefilledOwner; if the preferences have moved to
    // another owner, nothing is saved or sent.
    if (!lease.valid || owner !== prefilledOwner.current) {
      showIdentityNeutralNotice(m, bindingNotSentSnackBar());
      return;
    }
    const client = store.get(apiClientProvider);
    // Read before the save and handed to the refresh after it, so the refresh rests on the account
    // that was shown when saving began.
    const check = await ShownAccountCheck.read(client.tokenStore, actor, openPrefs);
    // The lease goes in as a function rather than a value, so the flow can ask for its validity at
    // the moment it needs it.
    const ok = await saveDisplayNameFlow(prefs, client, signedIn, name, owner, () => lease.valid);
    if (!screen.isMounted() || !lease.valid) return;
    if (ok) {
      KdHaptics.play("mediumImpact");
      refreshIdentitySameAccount(store, check);
      plainSnack(m, L10n.tr(profileSaveSuccessCopy(u)));
    } else {
      KdHaptics.play("heavyImpact");
      redSnack(m, L10n.tr("이름을 이 기기에 저장하지 못했어요 · 잠시 후 다시 시도해 주세요"));
    }
  };

  // Null or an empty text removes the stored region; any other text replaces it.
  const saveRegion = async (text: string | null) => {
    const prefs = await openPrefs();
    const owner = resolveScopeOwner(prefs);
    const revision = revisionNow();
    if (prefilledOwner.current !== null && prefilledOwner.current !== owner) return;
    const key = homeRegionKey(prefs);
    if (text !== null && text !== "") await prefs.setString(key, text);
    else await prefs.remove(key);
    // The value is already stored for its owner; only the screen update and the message are
    // skipped when the revision has moved.
    if (!screen.isMounted() || revisionNow() !== revision) return;
    setRegion(text === "" ? null : text);
    KdHaptics.play("mediumImpact");
    plainSnack(
      messenger(),
      text === null || text === ""
        ? L10n.tr("지역 등록을 해제했어요")
        : `내 지역을 ${text} 로 등록했어요`,
      2000,
    );
  };

  const pickRegion = async () => {
    KdHaptics.play("selectionClick");
    const epoch = identityEpochOf(screen);
    const provinces = REGION_CATALOG;
    const pi = await pickFrom(
      host,
      "광역 선택",
      provinces.map((p) => p.name),
    );
    const province = pi === null ? undefined : provinces[pi];
    if (province === undefined || !screen.isMounted()) return;
    // A province without cities is complete after the first step and is stored by its name alone.
    if (province.cities.length === 0) {
      await saveRegion(province.name);
      return;
    }
    // The first sheet may have stayed open across an account switch, so the second one opens only
    // for the same identity.
    if (!identityStillAt(screen, epoch)) return;
    const ci = await pickFrom(
      host,
      `${province.name} · 시·군·구`,
      province.cities.map((c) => c.name),
    );
    const city = ci === null ? undefined : province.cities[ci];
    // Both names are joined into one text: 서울특별시 and 마포구 are stored as "서울특별시 · 마포구". Closing the
    // second sheet without a pick stores nothing, not even the province.
    if (city !== undefined && screen.isMounted())
      await saveRegion(`${province.name} · ${city.name}`);
  };

  // An error wins over everything else; a settled value without a committed user still counts as
  // loading.
  const state =
    userValue.state === "loading"
      ? "loading"
      : userValue.state === "hasError" || user === null
        ? userValue.state === "hasError"
          ? "error"
          : "loading"
        : "content";

  // The order matters: a registered number is shown with its removal even to a guest. With no
  // number and neither guest nor member access, the stage stays unsettled.
  let stage: PhoneStage = { kind: "unsettled" };
  if (phoneShown.registered) {
    stage = { kind: "registered", mask: phoneShown.mask, verified: phoneShown.verified };
  } else if (social === "guest") {
    stage = {
      kind: "guest",
      lock: (
        <KdGuestLockRow
          message={L10n.tr("연락처로 나를 찾는 기능은 로그인 · 가입 후 쓸 수 있어요")}
          returnTo="/kovel"
        />
      ),
    };
  } else if (social === "member") {
    // The first render comes before the effect has made the controller; these idle values show the
    // plain number step until then.
    const v = controller ?? { available: true, status: "idle", phone: "", cooldown: 0 };
    // Verifying stays in the code step, so the code field does not vanish while the code is being
    // checked.
    const codeStage = v.status === "codeSent" || v.status === "verifying";
    stage = {
      kind: "entry",
      step: !v.available ? "unavailable" : codeStage ? "code" : "phone",
      sending: v.status === "sending",
      verifying: v.status === "verifying",
      phoneTo: v.phone,
      cooldown: v.cooldown,
    };
  }

  const initial = nickname.trim() === "" ? "K" : avatarInitial(nickname.trim());
  return (
    <ProfileView
      state={state}
      onRetry={() => {
        KdHaptics.play("selectionClick");
        // A retry moves the identity revision on instead of requesting the user directly.
        bumpIdentityRevision(store);
      }}
      onSignIn={() => void navigate("/onboarding/auth")}
      content={
        user === null
          ? null
          : {
              reauth: user.isGuest && user.needsReauth,
              avatar: <ProfileAvatar userId={user.id} initial={initial} />,
              headerName: nickname.trim() === "" ? "Kadenzo 러너" : nickname.trim(),
              friendCode: friendCode(user.id),
              identityStrip: (
                <KdAccountIdentityStripHost onSignIn={() => void navigate("/onboarding/auth")} />
              ),
              nickname,
              onNickname: setNickname,
              // The save bar plays its own tap; the nickname's done key saves without one.
              onSave: () => void save().catch(() => undefined),
              loaded,
              region,
              onPickRegion: () => void pickRegion().catch(() => undefined),
              onClearRegion: () => void saveRegion(null).catch(() => undefined),
              phone: (
                <PhoneSectionView
                  stage={stage}
                  busy={busy}
                  phone={phoneField}
                  code={codeField}
                  onPhone={setPhoneField}
                  onCode={(t) => setCodeField(t.slice(0, 6))}
                  onSendCode={sendCode}
                  onSubmitCode={submitCode}
                  onChangeNumber={() => {
                    // Only the code and the controller's state are dropped; the typed number stays
                    // in the field to be corrected.
                    setCodeField("");
                    controller?.reset();
                  }}
                  onRegisterUnverified={registerUnverified}
                  onRemove={() => void removePhone(user.id).catch(() => undefined)}
                />
              ),
            }
      }
    />
  );
}
