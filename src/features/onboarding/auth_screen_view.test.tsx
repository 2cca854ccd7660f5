/*
 * Renders the sign-in screen view in jsdom from plain props and checks what a user could find or
 * press, mostly by accessible role and name. Three builders supply complete defaults, so a test
 * states just the values it is about: show() calls props(), which calls state() and button(). The
 * callbacks under test are vi.fn() spies, since the view reports user actions only through its
 * props. Each test mounts its own tree, and tests that mount two call cleanup() in between.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitTestScope } from "../../widgets/kit_test_scope";
import type { AuthScreenState, ProviderButtonModel } from "./auth_screen_state";
import { AuthScreenView, type AuthScreenViewProps } from "./auth_screen_view";

// Unmounts the tree after each test; a leftover one would make getByRole in the next test find two
// matches and throw.
afterEach(cleanup);

/**
 * The spread comes last, so a given key wins over its default: state({ busy: true }) is the idle
 * state with busy alone changed.
 */
const state = (s: Partial<AuthScreenState> = {}): AuthScreenState => ({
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
  ...s,
});

/**
 * The status text is filled in for open buttons too; the view reads it only when comingSoon is
 * true.
 */
const button = (
  method: ProviderButtonModel["method"],
  label: string,
  comingSoon: boolean,
): ProviderButtonModel => ({
  method,
  label,
  loading: false,
  comingSoon,
  status: "(준비 중)",
  labelWithStatus: `${label} (준비 중)`,
});

/**
 * Apple and Naver are coming soon, Google and Kakao are open, so both kinds of button are on
 * screen by default.
 */
const props = (p: Partial<AuthScreenViewProps> = {}): AuthScreenViewProps => ({
  state: state(),
  buttons: [
    button("apple", "Apple", true),
    button("google", "Google", false),
    button("kakao", "카카오", false),
    button("naver", "네이버", true),
  ],
  notice: null,
  emailComingSoon: false,
  offerRecovery: false,
  ageConfirmed: false,
  showBrowse: false,
  textScale: 1,
  onBack: () => {},
  onProvider: () => {},
  // Null means the address was accepted, so no inline error appears.
  onSubmitEmail: () => null,
  onOtpChange: () => {},
  onVerify: () => {},
  onRecover: () => {},
  onAgeChanged: () => {},
  onBrowse: () => {},
  ...p,
});

const show = (p: Partial<AuthScreenViewProps> = {}) =>
  render(
    <KitTestScope>
      <AuthScreenView {...props(p)} />
    </KitTestScope>,
  );

describe("the sign-in screen view", () => {
  it("a coming-soon button is disabled, read with its status; open ones run their flow", () => {
    const onProvider = vi.fn();
    show({ onProvider });
    // The name comes from the aria-label, which carries the status for coming-soon buttons.
    expect(screen.getByRole("button", { name: "네이버 (준비 중)" })).toHaveProperty(
      "disabled",
      true,
    );
    fireEvent.click(screen.getByRole("button", { name: "카카오" }));
    expect(onProvider).toHaveBeenCalledWith("kakao");
  });

  it("while busy no provider button acts", () => {
    const onProvider = vi.fn();
    show({ onProvider, state: state({ busy: true, activeProvider: "google" }) });
    // The default Google button is open, so busy is the one thing that can disable it here.
    expect(screen.getByRole("button", { name: "Google" })).toHaveProperty("disabled", true);
  });

  it("the e-mail entry shows the inline error it is given and clears it on typing", () => {
    // The stub rejects whatever it gets; the view does not judge the address itself.
    show({ onSubmitEmail: () => "유효한 이메일 주소를 입력해 주세요" });
    const field = screen.getByRole("textbox", { name: "이메일" });
    fireEvent.change(field, { target: { value: "a@x" } });
    fireEvent.click(screen.getByRole("button", { name: "이메일로 계속" }));
    expect(screen.getByText("유효한 이메일 주소를 입력해 주세요")).toBeTruthy();
    // The value has to differ from the last one, as React fires no change event for an equal
    // value.
    fireEvent.change(field, { target: { value: "a@x." } });
    expect(screen.queryByText("유효한 이메일 주소를 입력해 주세요")).toBeNull();
  });

  it("e-mail switched off disables the field and the button", () => {
    show({ emailComingSoon: true });
    expect(screen.getByRole("textbox", { name: "이메일" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "이메일로 계속" })).toHaveProperty("disabled", true);
  });

  it("after a code was sent the code entry replaces the e-mail entry", () => {
    const onVerify = vi.fn();
    // Both codeSent and otpEmail are needed for the code entry to appear.
    show({ onVerify, state: state({ codeSent: true, otpEmail: "a@x.io", otpCode: "12" }) });
    expect(screen.getByText("a@x.io 로 6자리 코드를 보냈습니다")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "이메일" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "확인" }));
    expect(onVerify).toHaveBeenCalledOnce();
  });

  it("the code field's wide letter spacing grows with the reader's text size", () => {
    show({ state: state({ codeSent: true, otpEmail: "a@x.io" }) });
    const field = screen.getByRole("textbox", { name: "코드" }) as HTMLInputElement;
    // rem follows the root text size, as the digits' own size does; fixed px would not
    expect(field.style.letterSpacing).toMatch(/rem$/);
    expect(field.style.fontSize).toMatch(/rem$/);
  });

  it("the error box offers the remembered e-mail only when asked to", () => {
    const onRecover = vi.fn();
    const error = "계정 소유권 확인이 필요해요. 처음 가입한 방법으로 로그인해 주세요";
    show({ state: state({ error, recoveryEmail: "a@x.io" }), offerRecovery: true, onRecover });
    fireEvent.click(screen.getByRole("button", { name: "이메일로 로그인" }));
    expect(onRecover).toHaveBeenCalledOnce();
    // Removes the first render, whose recovery button would otherwise still be found below.
    cleanup();
    // The address stays set, so the missing button is down to offerRecovery alone.
    show({ state: state({ error, recoveryEmail: "a@x.io" }), offerRecovery: false });
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "이메일로 로그인" })).toBeNull();
  });

  it("the browse button shows only in first-run mode", () => {
    const onBrowse = vi.fn();
    show({ showBrowse: true, onBrowse });
    fireEvent.click(screen.getByRole("button", { name: "로그인 없이 둘러보기" }));
    expect(onBrowse).toHaveBeenCalledOnce();
    cleanup();
    show();
    expect(screen.queryByRole("button", { name: "로그인 없이 둘러보기" })).toBeNull();
  });

  it("a loading button keeps its 22 × 22 icon box, the spinner inside it", () => {
    const loading = { ...button("google", "Google", false), loading: true };
    show({ buttons: [loading], state: state({ busy: true, activeProvider: "google" }) });
    // The first child is the icon box and its own first child is the spinner; React writes the
    // numeric sizes 22 and 18 as px.
    const icon = screen.getByRole("button", { name: "Google" }).firstElementChild as HTMLElement;
    expect([icon.style.width, icon.style.height]).toEqual(["22px", "22px"]);
    const spinner = icon.firstElementChild as HTMLElement;
    expect([spinner.style.width, spinner.style.height]).toEqual(["18px", "18px"]);
  });
});
