import { describe, expect, it } from "vitest";
import { BrowserPaymentPage } from "./payment_page";

function fakeWindow(active: boolean | undefined, blocked = false) {
  const opened: string[] = [];
  return {
    opened,
    win: {
      open: (url: string) => {
        opened.push(url);
        return blocked ? null : { opener: {} };
      },
      navigator: active === undefined ? {} : { userActivation: { isActive: active } },
    },
  };
}

describe("browser payment page", () => {
  it.each<[string, boolean, string, boolean | undefined, boolean, string, number]>([
    ["turned off by the build", false, "https://pay.test/x", true, false, "unavailable", 0],
    ["an https address in a tap", true, "https://pay.test/x", true, false, "opened", 1],
    ["an http address", true, "http://pay.test/x", true, false, "opened", 1],
    ["another scheme", true, "javascript:alert(1)", true, false, "notOpened", 0],
    ["an address that does not parse", true, "not a url", true, false, "notOpened", 0],
    ["outside a tap's activation", true, "https://pay.test/x", false, false, "notOpened", 0],
    ["a blocked window", true, "https://pay.test/x", true, true, "notOpened", 1],
  ])("%s", (_c, enabled, address, active, blocked, answer, opens) => {
    const f = fakeWindow(active, blocked);
    expect(new BrowserPaymentPage(enabled, f.win).open(address)).toBe(answer);
    expect(f.opened.length).toBe(opens);
  });
});
