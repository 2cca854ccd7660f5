/*
 * Runs the registration against a fake worker host and a fake page, both built by one rig that
 * records registrations and posted messages. The tests follow the order the code keeps: wait for
 * load, register, wait for readiness, then post. They also cover the ways it resolves false, and
 * the check for a controlling worker.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "./crash_reporter";
import { installCrashReporter } from "./crash_reporting";
import {
  kKeepFontsMessage,
  registerServiceWorker,
  type ServiceWorkerHost,
  type ServiceWorkerPage,
  servedByWorker,
} from "./service_worker";

afterEach(() => resetProcessState());

/**
 * By default this is a first visit: page loaded, no controller, registration succeeds. The two
 * arrays fill as the code runs, so a test compares them after awaiting the result.
 */
function rig({ controlled = false, loaded = true, fails = false } = {}) {
  const registered: { url: string; scope: string }[] = [];
  const posted: unknown[] = [];
  const host: ServiceWorkerHost = {
    controller: controlled ? {} : null,
    ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }),
    register: async (url, { scope }) => {
      if (fails) throw new Error("SecurityError");
      registered.push({ url, scope });
      return {};
    },
  };
  let fireLoad = () => {};
  let isLoaded = loaded;
  const page: ServiceWorkerPage = {
    origin: "https://app.test",
    loaded: () => isLoaded,
    onLoad: (listener) => {
      fireLoad = () => {
        isLoaded = true;
        listener();
      };
    },
    // The third address begins with the page's origin as plain text but belongs to another host.
    // It is filtered out because the code compares with the origin plus a slash.
    fetchedUrls: () => [
      "https://app.test/assets/PretendardVariable.subset.3-Dqw33sf4.woff2",
      "https://fonts.example/other.woff2",
      "https://app.test.evil/x.woff2",
      "https://app.test/assets/index-DhYLeMku.js",
    ],
  };
  return { host, page, registered, posted, load: () => fireLoad() };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a registration that did not wait for
 * load would already have been recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("registerServiceWorker", () => {
  it("waits for the page to load, then registers /sw.js for the whole app", async () => {
    const r = rig({ loaded: false });
    const done = registerServiceWorker({ host: r.host, page: r.page });
    await settle();
    // Nothing competes with the first screen: no registration before the load event.
    expect(r.registered).toEqual([]);
    r.load();
    expect(await done).toBe(true);
    expect(r.registered).toEqual([{ url: "/sw.js", scope: "/" }]);
  });

  it("an uncontrolled page hands the worker what it fetched from its own origin", async () => {
    const r = rig();
    expect(await registerServiceWorker({ host: r.host, page: r.page })).toBe(true);
    expect(r.posted).toEqual([
      {
        type: "CACHE_URLS",
        payload: {
          urlsToCache: [
            "https://app.test/assets/PretendardVariable.subset.3-Dqw33sf4.woff2",
            "https://app.test/assets/index-DhYLeMku.js",
          ],
        },
      },
      { type: kKeepFontsMessage },
    ]);
  });

  it("a page the worker already controls hands over nothing (its fetches went through it) and asks for the fonts", async () => {
    const r = rig({ controlled: true });
    expect(await registerServiceWorker({ host: r.host, page: r.page })).toBe(true);
    expect(r.registered).toHaveLength(1);
    expect(r.posted).toEqual([{ type: kKeepFontsMessage }]);
  });

  it("a failed registration is reported and resolves false", async () => {
    const transport = new InMemoryCrashTransport();
    installCrashReporter(new LocalCrashReporter(transport, () => 1));
    const r = rig({ fails: true });
    expect(await registerServiceWorker({ host: r.host, page: r.page })).toBe(false);
    // The reporting call is not awaited by the registration, so the test gives it a turn before
    // reading the transport.
    await settle();
    expect(transport.reports.map((x) => x.reason)).toEqual(["app.service_worker_register"]);
    expect(r.posted).toEqual([]);
  });

  it("a browser without service workers resolves false", async () => {
    // An explicit undefined still triggers the parameter default, so this relies on the test
    // environment's navigator having no serviceWorker.
    expect(await registerServiceWorker({ host: undefined })).toBe(false);
  });
});

describe("servedByWorker", () => {
  it.each([
    ["a page a worker controls", { controller: {} }, true],
    ["a page no worker controls yet", { controller: null }, false],
    ["a browser without service workers", undefined, false],
  ])("%s", (_name, host, served) => {
    expect(servedByWorker(host)).toBe(served);
  });
});
