/*
 * Exercises the consent step's controller and its two pure helpers, the summary line and the
 * pinning rule, without rendering anything. Before each test the shared variables are rebuilt, and
 * a nested hook then makes the session a guest or a signed-in account. A test loads a controller,
 * acts on it and checks four outlets: the controller's state, the stored preferences, the requests
 * posted to the ledger and one common log of what the screen would have shown. Initial permission
 * statuses have to be set before the controller is loaded, while replies and failures can be set
 * until the action that uses them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  beGuest,
  type ConsentProcess,
  consentBackends,
  FakeConsentLedger,
  kAlice,
  openConsentProcess,
  signInAlice,
} from "../../../test/support/consent_ledger";
import { fakeApi } from "../../../test/support/fake_api";
import { signupAgeConfirmedProvider } from "../../data/account/signup_age";
import { bumpIdentityRevisionContainer } from "../../data/identity/identity_revision";
import { kNotificationIntentKey } from "../../data/notifications/notification_intent";
import { privacyConsentCatalog } from "../../data/privacy/consent_catalog";
import {
  kPendingConsentKey,
  PendingConsentRecord,
} from "../../data/privacy/pending_consent_record";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { InMemoryPermissions } from "../../platform/permissions";
import {
  consentPanelPinned,
  consentSummaryOf,
  kQueuedForLoginSnack,
  PermissionsController,
} from "./permissions_state";

const api = fakeApi({ beforeAll, afterEach, afterAll });

let p: ConsentProcess;
let ledger: FakeConsentLedger;
let store: ProviderStore;
let perms: InMemoryPermissions;
/**
 * Snacks, pushes, help dialogs and diagnostic lines all land in this one array, so a test can
 * check their order as well as their presence.
 */
let log: string[];
/**
 * The controller asks through a function, so a test can flip this in the middle of a call to act
 * out a screen that closes.
 */
let mounted: boolean;

/**
 * `store`, `p.client` and `perms` are taken when the controller is built, but `p.prefs`, `mounted`
 * and `log` are read at each call. That is why a test can replace a method on the preferences or
 * flip `mounted` afterwards.
 */
function controller(): PermissionsController {
  return new PermissionsController({
    store,
    client: p.client,
    openPrefs: async () => p.prefs,
    permissions: perms,
    isMounted: () => mounted,
    haptic: () => undefined,
    showSnack: (t) => log.push(`snack: ${t}`),
    // The argument may be absent, and that case is written as "moved" to stay distinct from a real
    // failure.
    showNotSent: (c) => log.push(`not sent: ${c?.failure ?? "moved"}`),
    push: (path) => log.push(`push ${path}`),
    showPermissionHelp: (which) => log.push(`help ${which}`),
    log: (l) => log.push(l),
  });
}

/**
 * Brings a controller to the point where a user could act: `checkExisting` picks up permissions
 * already granted, and `loadOnboardActor` settles whether the age row is required.
 */
async function ready(): Promise<PermissionsController> {
  const c = controller();
  await c.checkExisting();
  await c.loadOnboardActor();
  return c;
}

/**
 * The parsed bodies of all consent posts so far, so a count taken later in a test includes the
 * earlier ones.
 */
const posts = async () =>
  (await api.requestsTo("/v1/me/consents", "POST")).map((r) => JSON.parse(r.body));
/**
 * Reads the draft back from the preferences, not from the controller, so it shows what would
 * outlive the screen. Null means that no draft was saved.
 */
const draft = () => PendingConsentRecord.tryParse(p.prefs.getString(kPendingConsentKey));

// Runs before the hooks inside the describe blocks, which need the new `p` to sign in on.
beforeEach(async () => {
  p = await openConsentProcess(consentBackends());
  ledger = new FakeConsentLedger();
  api.use(...ledger.handlers());
  store = createProviderContainer();
  perms = new InMemoryPermissions();
  log = [];
  mounted = true;
});

describe("a guest", () => {
  beforeEach(async () => {
    await beGuest(p);
  });

  // The catalog has five items: `pipa_personal` is required, and of the four optional ones only
  // `pipa_location` starts on, hence 1 and 1/4.
  it("a fresh screen counts 1 required and 1 of 4 optional items on", async () => {
    const c = await ready();
    expect(consentSummaryOf(c.state.consent).line).toBe("개인정보 동의 · 필수 1개 · 선택 1/4개 켬");
    expect(c.state.ageRequired).toBe(true);
  });

  // Both ways out are tried, since skipping needs the age as much as consenting does. The empty
  // log also rules out a message or a navigation.
  it("does nothing until the age row is ticked", async () => {
    const c = await ready();
    await c.consentAndContinue(true);
    await c.skip();
    expect(log).toEqual([]);
    expect(draft()).toBeNull();
  });

  it("chosen only: saves the defaults as a draft, sends nothing, and moves on", async () => {
    const c = await ready();
    store.set(signupAgeConfirmedProvider, true);
    await c.consentAndContinue(false);
    const d = draft();
    // A missing draft becomes an empty object here, so the test fails on the comparison and not on
    // a null access.
    expect(Object.fromEntries(d?.decisions ?? [])).toEqual({
      pipa_personal: true,
      pipa_location: true,
      pipa_health: false,
      pipa_overseas_transfer: false,
      marketing_push: false,
    });
    expect(await posts()).toEqual([]);
    // The notice comes before the navigation, and nothing else is logged.
    expect(log).toEqual([`snack: ${kQueuedForLoginSnack}`, "push /onboarding/auth"]);
    expect(c.state.submitting).toBe(false);
  });

  // The coach is switched off first; it starts on, so without that step the final check would
  // prove nothing.
  it("accept all switches every row and the coach on before saving", async () => {
    const c = await ready();
    store.set(signupAgeConfirmedProvider, true);
    c.toggleCoach();
    expect(c.state.coachDataUse).toBe(false);
    await c.consentAndContinue(true);
    // Compared against one true per catalog item, so a draft that left a row out would fail too.
    expect([...(draft()?.decisions.values() ?? [])]).toEqual(privacyConsentCatalog.map(() => true));
    expect([...c.state.consent.values()].every((v) => v)).toBe(true);
    expect(c.state.coachDataUse).toBe(true);
  });

  // The intent follows the path taken as well as the permission: skipping stores an explicit false
  // even though notifications are granted. On the consent path it is true although
  // `marketing_push` stays false by default, so it does not depend on that consent.
  it.each([
    ["skip", false],
    ["consent", true],
  ])("notification intent on %s is %s with notifications granted", async (how, intent) => {
    // Set before `ready`, because the loading step is what copies the status into `notifsGranted`.
    perms.statuses.set("notifications", "granted");
    const c = await ready();
    store.set(signupAgeConfirmedProvider, true);
    expect(c.state.notifsGranted).toBe(true);
    if (how === "skip") await c.skip();
    else await c.consentAndContinue(false);
    expect(p.prefs.getBool(kNotificationIntentKey)).toBe(intent);
    expect(log.at(-1)).toBe("push /onboarding/auth");
  });
});

describe("permission cards", () => {
  beforeEach(async () => {
    await beGuest(p);
  });

  // The columns are the answer to the request, the resulting card state and how often the settings
  // page was opened. A plain denial leaves it at that; only the permanent one leads on to the
  // settings.
  it.each<["granted" | "denied" | "permanentlyDenied", boolean, number]>([
    ["granted", true, 0],
    ["denied", false, 0],
    ["permanentlyDenied", false, 1],
  ])("a request answered %s leaves the card %s", async (answer, granted, settings) => {
    const c = await ready();
    perms.replies.set("locationWhenInUse", answer);
    await c.togglePermission("locationWhenInUse");
    expect(c.state.locationGranted).toBe(granted);
    expect(c.state.locationBusy).toBe(false);
    expect(perms.settingsOpened).toBe(settings);
  });

  it.each(["notifications", "locationWhenInUse"] as const)(
    "where no settings page opens (a browser), a blocked %s shows how to allow it",
    async (which) => {
      const c = await ready();
      perms.settingsPage = false;
      perms.replies.set(which, "permanentlyDenied");
      await c.togglePermission(which);
      // Counts attempts: it rises to 1 although no page could open, and that failed attempt is
      // what brings up the help.
      expect(perms.settingsOpened).toBe(1);
      expect(log.filter((l) => l.startsWith("help"))).toEqual([`help ${which}`]);
      perms.settingsPage = true;
      await c.togglePermission(which);
      expect(perms.settingsOpened).toBe(2);
      // Still a single help entry after the second tap, because this time the settings page did
      // open.
      expect(log.filter((l) => l.startsWith("help"))).toEqual([`help ${which}`]);
    },
  );

  // The empty request list shows that a tap on a granted card asks for nothing, and the card stays
  // on afterwards.
  it("a granted card opens the settings page instead of asking", async () => {
    perms.statuses.set("notifications", "granted");
    const c = await ready();
    await c.togglePermission("notifications");
    expect(perms.requested).toEqual([]);
    expect(perms.settingsOpened).toBe(1);
    expect(c.state.notifsGranted).toBe(true);
  });

  it("asks for nothing while the choices are being submitted, and writes the state it began with", async () => {
    store.set(signupAgeConfirmedProvider, true);
    // A placeholder until the promise below hands over its resolver; calling it later lets the
    // submission go on.
    let open: () => void = () => {};
    let held: Promise<void> | null = null;
    const gated = new PermissionsController({
      store,
      client: p.client,
      openPrefs: async () => {
        // Waits only once `held` is set, so the two loading calls can finish before the gate
        // closes.
        if (held !== null) await held;
        return p.prefs;
      },
      permissions: perms,
      isMounted: () => mounted,
      haptic: () => undefined,
      showSnack: (t) => log.push(`snack: ${t}`),
      showNotSent: (x) => log.push(`not sent: ${x?.failure ?? "moved"}`),
      push: (path) => log.push(`push ${path}`),
      showPermissionHelp: (which) => log.push(`help ${which}`),
    });
    await gated.checkExisting();
    await gated.loadOnboardActor();
    held = new Promise<void>((resolve) => (open = resolve));
    // The reply is a grant on purpose: had the request gone through, `locationGranted` would turn
    // true and the check below would catch it.
    perms.replies.set("locationWhenInUse", "granted");
    // Not awaited, as it cannot finish while the gate is closed. The next line shows that
    // `submitting` is set before the first wait, leaving no gap for a tap.
    const submitting = gated.consentAndContinue(false);
    expect(gated.state.submitting).toBe(true);
    await gated.togglePermission("locationWhenInUse");
    expect(perms.requested).toEqual([]);
    expect(gated.state.locationGranted).toBe(false);
    open();
    await submitting;
    expect(log).toContain("push /onboarding/auth");
    // The stored value matches the state at the start of the submission, not the grant that was
    // waiting.
    expect(p.prefs.getBool("kd.permission.location_granted")).toBe(false);
  });

  // The caller has to see the error, yet the card must not stay on its spinner, so both are
  // checked.
  it("a failed request clears the busy state and passes the error on", async () => {
    const c = await ready();
    perms.replies.set("notifications", new Error("blocked"));
    await expect(c.togglePermission("notifications")).rejects.toThrow("blocked");
    expect(c.state.notifsBusy).toBe(false);
  });
});

describe("a signed-in account", () => {
  beforeEach(async () => {
    await signInAlice(p);
  });

  it("asks for the age again while the actor reloads after a revision change", async () => {
    const c = await ready();
    expect(c.state.ageRequired).toBe(false);
    // Left pending on purpose: the checks that follow look at the state while the new actor is
    // still unknown.
    const reload = c.loadOnboardActor();
    // Until the new actor is known, nothing says who is signed in: the age row is asked for.
    expect(c.state.ageRequired).toBe(true);
    expect(c.ageOk).toBe(false);
    await reload;
    expect(c.state.ageRequired).toBe(false);
  });

  // The age provider is never set here, so reaching the posts proves that an account is not held
  // back by it. Every item is sent, the ones left off as "revoke".
  it("needs no age row and posts every decision", async () => {
    const c = await ready();
    expect(c.state.ageRequired).toBe(false);
    await c.consentAndContinue(false);
    expect((await posts()).map((b) => [b.consent_type, b.action])).toEqual([
      ["pipa_personal", "grant"],
      ["pipa_location", "grant"],
      ["pipa_health", "revoke"],
      ["pipa_overseas_transfer", "revoke"],
      ["marketing_push", "revoke"],
    ]);
    expect(log).toEqual(["push /onboarding/auth"]);
    // The coach choice is stored under a key that contains the account id, so it belongs to this
    // account alone.
    expect(p.prefs.getBool(`kd.coach_data_access.${kAlice}`)).toBe(true);
  });

  // The order of the actions matters, as the panel draws them in that order. Nothing is logged
  // before the recovery is chosen, so the failure alone does not navigate.
  it("a 403 shows the panel with the sign-in recovery first; it saves a draft and signs in again", async () => {
    ledger.postFailures = [403];
    const c = await ready();
    await c.consentAndContinue(false);
    expect(c.state.failure?.actions).toEqual(["loginThenConfirm", "retry"]);
    expect(log).toEqual([]);
    await c.recover("loginThenConfirm");
    expect(draft()).not.toBeNull();
    expect(log.at(-1)).toBe("push /onboarding/auth");
    expect(log.at(-2)).toMatch(/^snack: 다시 로그인하면/);
  });

  it("continue without saving shows the exit notice and skips", async () => {
    ledger.postFailures = [400];
    const c = await ready();
    await c.consentAndContinue(false);
    expect(c.state.failure?.exitLabel).toBe("저장하지 않고 계속");
    await c.recover("continueWithoutSaving");
    // The whole log is compared: one notice, then one push, with no draft notice in between.
    expect(log).toEqual([
      "snack: 이번 선택은 저장하지 않았어요. 로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.",
      "push /onboarding/auth",
    ]);
    expect(c.state.failure).toBeNull();
  });

  // Location is on in the screen but off on the server. The first retry finds this out and names
  // it in `regrantTypes` without posting it. The retry after the identity change names it again,
  // because the earlier warning was given to another identity. Only the next one, with the
  // identity unchanged, counts as confirmation and posts, which takes the count from 0 to 1.
  it("a retry re-grants the server-off kinds only for the same identity", async () => {
    const locationPosts = async () =>
      (await posts()).filter((b) => b.consent_type === "pipa_location").length;
    // Switched off on another device; the first post fails, so the retry reads first.
    ledger.record("pipa_location", false, "2026-11-23");
    ledger.postFailures = [500];
    const c = await ready();
    await c.consentAndContinue(false);
    expect(c.state.failure?.verifyFirst).toBe(true);
    await c.recover("retry");
    expect(c.state.failure?.regrantTypes).toEqual(["pipa_location"]);
    expect(await locationPosts()).toBe(0);
    bumpIdentityRevisionContainer(store);
    await c.loadOnboardActor();
    await c.recover("retry");
    expect(await locationPosts()).toBe(0);
    expect(c.state.failure?.regrantTypes).toEqual(["pipa_location"]);
    await c.recover("retry");
    expect(await locationPosts()).toBe(1);
    expect(c.state.failure).toBeNull();
    expect(log.at(-1)).toBe("push /onboarding/auth");
  });

  // An identity switch at each wait: no panel, no navigation, only the busy state cleared.
  it.each(["post", "get"])("a switch during the %s drops the result", async (at) => {
    // This failure serves the post case; the get case clears it below and ties the identity change
    // to a read instead.
    ledger.postFailures = [500];
    const c = await ready();
    const bump = () => bumpIdentityRevisionContainer(store);
    if (at === "post") ledger.onPost = bump;
    else {
      ledger.postFailures = [];
      ledger.ignored.add("pipa_health");
      ledger.onGet = bump;
    }
    await c.consentAndContinue(false);
    expect(c.state.failure).toBeNull();
    // Filtered, because diagnostic lines share the log and are allowed here.
    expect(log.filter((l) => l.startsWith("push") || l.startsWith("snack"))).toEqual([]);
    // Even a dropped result has to release the buttons, or the screen would stay locked.
    expect(c.state.submitting).toBe(false);
  });

  // What the server recorded reaches the phone's mirrors even when the screen closed or the
  // identity moved meanwhile; nothing is shown then.
  it.each(["switch", "unmount"])(
    "a %s before the mirrors are written still writes them and shows nothing",
    async (what) => {
      const c = await ready();
      // Bound to its object because the method is replaced on the next line and would otherwise
      // lose its `this`.
      const setBool = p.prefs.setBool.bind(p.prefs);
      p.prefs.setBool = async (key, value) => {
        const ok = await setBool(key, value);
        // The write of the coach key is used as the trigger: the switch or unmount happens right
        // after that value is stored and before the controller continues.
        if (key.startsWith("kd.coach_data_access.")) {
          if (what === "switch") bumpIdentityRevisionContainer(store);
          else mounted = false;
        }
        return ok;
      };
      await c.consentAndContinue(false);
      // The key carries the id of the account that made the choice, even when the identity has
      // moved since.
      expect(p.prefs.getBool(`kd.intent.location.${kAlice}`)).not.toBeNull();
      expect(log.filter((l) => l.startsWith("push") || l.startsWith("snack"))).toEqual([]);
    },
  );

  it("an unmounted screen shows nothing", async () => {
    ledger.postFailures = [500];
    const c = await ready();
    // The screen closes while the post is being handled, so the 500 comes back to a screen that is
    // gone.
    ledger.onPost = () => {
      mounted = false;
    };
    await c.consentAndContinue(false);
    expect(log).toEqual([]);
  });
});

describe("consent panel", () => {
  // By share of the page: 288 of 844 is about 34% and stays pinned, 352 of 844 is about 42% and
  // does not. On the shorter page 256 of 640 is exactly 40% and still pinned, while 288 is 45% and
  // is not. A page height of 0, with nothing measured yet, counts as pinned, which agrees with the
  // view's starting value.
  it.each([
    [844, 288, true],
    [844, 352, false],
    [640, 288, false],
    [640, 256, true],
    // At text scale 2 the panel doubles: it scrolls with the list even on a tall screen.
    [844, 576, false],
    [0, 352, true],
  ])("at a page of %i px a panel of %i px is pinned: %s", (page, panel, pinned) => {
    expect(consentPanelPinned(page, panel)).toBe(pinned);
  });
});
