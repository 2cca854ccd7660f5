// Opening a paid event's payment page outside the app. The browser form opens only https
// addresses, only inside a tap's activation, in a new context that gets neither the app's
// window nor its address as referrer, and only when the build turns the payment page on;
// otherwise it answers unavailable. The app never learns a payment's outcome from here.

import { httpsUrl, kOutsideWindowFeatures } from "./external_links";

declare global {
  interface ImportMetaEnv {
    readonly VITE_PAYMENT_PAGE?: string;
  }
}

export type PaymentPageAnswer = "opened" | "notOpened" | "unavailable";

export interface PaymentPagePort {
  open(address: string): PaymentPageAnswer;
}

/** Whether the build turns the payment page on ("on"). */
export const kPaymentPageEnabled: boolean =
  (import.meta.env?.VITE_PAYMENT_PAGE ?? "").trim().toLowerCase() === "on";

interface PaymentWindow {
  open(url: string, target: string, features: string): unknown;
  readonly navigator: { readonly userActivation?: { readonly isActive: boolean } };
}

export class BrowserPaymentPage implements PaymentPagePort {
  constructor(
    private readonly enabled: boolean = kPaymentPageEnabled,
    private readonly win: PaymentWindow | null = typeof window === "undefined"
      ? null
      : (window as unknown as PaymentWindow),
  ) {}

  open(address: string): PaymentPageAnswer {
    if (!this.enabled || this.win === null) return "unavailable";
    let url: URL;
    try {
      url = httpsUrl(address);
    } catch {
      return "notOpened";
    }
    const activation = this.win.navigator.userActivation;
    if (activation !== undefined && !activation.isActive) return "notOpened";
    try {
      // Without an opener the browser answers null for a page it opened: only a refusal that
      // throws can be told.
      this.win.open(url.href, "_blank", kOutsideWindowFeatures);
      return "opened";
    } catch {
      return "notOpened";
    }
  }
}

/** Records every address; answers what the test sets. */
export class InMemoryPaymentPage implements PaymentPagePort {
  readonly opened: string[] = [];
  answer: PaymentPageAnswer = "opened";

  open(address: string): PaymentPageAnswer {
    this.opened.push(address);
    return this.answer;
  }
}

let current: PaymentPagePort = new BrowserPaymentPage();

export const KdPaymentPage = {
  open(address: string): PaymentPageAnswer {
    return current.open(address);
  },
  install(port: PaymentPagePort | null): void {
    current = port ?? new BrowserPaymentPage();
  },
};
