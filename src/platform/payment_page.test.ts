/*
 * Runs `BrowserPaymentPage` against a fake window that records every `open` call. The table checks
 * both the answer and the number of calls, since "notOpened" can mean that the address or
 * activation was refused beforehand or that the window itself threw. A last test pins the exact
 * target and features passed on.
 */
import { describe, expect, it } from "vitest";
import { BrowserPaymentPage } from "./payment_page";

/**
 * `active` undefined gives a navigator without `userActivation`, which the page treats as no
 * objection to opening.
 */
function fakeWindow(active: boolean | undefined, throws = false) {
  const opened: [string, string, string][] = [];
  return {
    opened,
    win: {
      open: (url: string, target: string, features: string) => {
        // Recorded before the throw, so a blocked attempt still counts: the table's last case
        // expects "notOpened" with 1 call.
        opened.push([url, target, features]);
        if (throws) throw new Error("blocked");
        // With "noopener" a browser answers null for a page it opened.
        return null;
      },
      navigator: active === undefined ? {} : { userActivation: { isActive: active } },
    },
  };
}

describe("browser payment page", () => {
  // The columns are name, enabled, address, activation, whether `open` throws, the answer, and the
  // calls that reach the window.
  it.each<[string, boolean, string, boolean | undefined, boolean, string, number]>([
    ["turned off by the build", false, "https://pay.test/x", true, false, "unavailable", 0],
    ["an https address in a tap", true, "https://pay.test/x", true, false, "opened", 1],
    ["an http address", true, "http://pay.test/x", true, false, "notOpened", 0],
    ["another scheme", true, "javascript:alert(1)", true, false, "notOpened", 0],
    ["an address that does not parse", true, "not a url", true, false, "notOpened", 0],
    ["outside a tap's activation", true, "https://pay.test/x", false, false, "notOpened", 0],
    ["a window that cannot open", true, "https://pay.test/x", true, true, "notOpened", 1],
  ])("%s", (_c, enabled, address, active, throws, answer, opens) => {
    const f = fakeWindow(active, throws);
    expect(new BrowserPaymentPage(enabled, f.win).open(address)).toBe(answer);
    expect(f.opened.length).toBe(opens);
  });

  it("opens the page in a new context, with no opener and no referrer", () => {
    const f = fakeWindow(true);
    // The escaped space checks that parsing and serialising the address leaves `e%201` as it was,
    // neither decoded nor escaped twice.
    new BrowserPaymentPage(true, f.win).open("https://pay.test/event?event_id=e%201");
    expect(f.opened).toEqual([
      ["https://pay.test/event?event_id=e%201", "_blank", "noopener,noreferrer"],
    ]);
  });
});
