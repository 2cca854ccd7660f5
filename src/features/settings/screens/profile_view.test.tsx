/*
 * Renders the profile's view components with hand-made props and checks what a runner sees and
 * which callbacks fire, without the screen's loading or saving. Two builders supply complete
 * default props, and each test overrides just what it is about. Text is matched in Korean except
 * where one test switches the language, so settings are installed before each test and dropped
 * after it. The last group checks a plain function that chooses a picture's type.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { kMonoFont } from "../../../design/font_stacks";
import { glyphText, materialRounded } from "../../../widgets/kd_glyph";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { avatarMimeType } from "./profile_avatar";
import {
  PhoneSectionView,
  type PhoneSectionViewProps,
  type ProfileContent,
  ProfileView,
} from "./profile_view";

beforeEach(() => installTestSettings());
afterEach(() => {
  cleanup();
  // Drops the settings instance as well as the rendered tree, so the language one test sets does
  // not carry over to the next.
  SettingsPref.replaceInstance(null);
});

/**
 * Renders inside a router and the kit's test scope. The rerender it returns replaces the whole
 * tree, so tests that use it must repeat both wrappers or the view would lose their context.
 */
const wrap = (node: React.ReactNode) =>
  render(
    <MemoryRouter>
      <KitTestScope>{node}</KitTestScope>
    </MemoryRouter>,
  );

/**
 * A complete content with neutral values. The overrides are spread last and therefore win over the
 * defaults.
 */
const content = (p: Partial<ProfileContent> = {}): ProfileContent => ({
  reauth: false,
  avatar: <span />,
  headerName: "Kadenzo 러너",
  friendCode: "MJ4REP",
  identityStrip: null,
  nickname: "",
  onNickname: () => {},
  onSave: () => {},
  loaded: true,
  region: null,
  onPickRegion: () => {},
  onClearRegion: () => {},
  phone: null,
  ...p,
});

describe("ProfileView", () => {
  it("loading shows the skeleton without the save bar; an error offers a retry", () => {
    const onRetry = vi.fn();
    const { container, rerender } = wrap(
      <ProfileView state="loading" content={null} onRetry={onRetry} onSignIn={() => {}} />,
    );
    expect(container.querySelector("[data-key=profile-skeleton]")).not.toBeNull();
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // assertion could run.
    expect(screen.queryByRole("button", { name: "저장" })).toBeNull();
    // The same mounted tree moves from loading to error, so the switch between the two states is
    // exercised too.
    rerender(
      <MemoryRouter>
        <KitTestScope>
          <ProfileView state="error" content={null} onRetry={onRetry} onSignIn={() => {}} />
        </KitTestScope>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("the content: header, friend code, the region states and the save bar", () => {
    const onSave = vi.fn();
    const onClearRegion = vi.fn();
    // First pass: loaded is false, so the region row must show its loading text even though the
    // region is null as well.
    const { rerender } = wrap(
      <ProfileView
        state="content"
        content={content({ loaded: false, onSave })}
        onRetry={() => {}}
        onSignIn={() => {}}
      />,
    );
    expect(screen.getByText("Kadenzo 러너")).toBeTruthy();
    const code = document.querySelector<HTMLElement>("[data-key=profile-friend-code]");
    // The code from the props, MJ4REP, must appear unchanged after its label and one space, as the
    // text of the whole element.
    expect(code?.textContent).toBe("내 코드 MJ4REP");
    // The whole line, its words too, is set in the monospace face.
    expect(code?.style.fontFamily).toBe(kMonoFont);
    expect(screen.getByText("불러오는 중…")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "저장" }));
    expect(onSave).toHaveBeenCalledOnce();
    // Second pass: with loaded back at its default of true and a region set, the row offers change
    // and removal; reauth adds the button to finish signing in.
    rerender(
      <MemoryRouter>
        <KitTestScope>
          <ProfileView
            state="content"
            content={content({ region: "서울특별시 · 마포구", onClearRegion, reauth: true })}
            onRetry={() => {}}
            onSignIn={() => {}}
          />
        </KitTestScope>
      </MemoryRouter>,
    );
    expect(screen.getByText("서울특별시 · 마포구")).toBeTruthy();
    expect(screen.getByRole("button", { name: "변경" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "등록 해제" }));
    expect(onClearRegion).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "로그인 완료하기" })).toBeTruthy();
  });
});

/**
 * Complete props for a member at the number step. The spread is shallow: a test that overrides
 * stage replaces the whole object and must give each of its fields.
 */
const phoneProps = (p: Partial<PhoneSectionViewProps> = {}): PhoneSectionViewProps => ({
  stage: {
    kind: "entry",
    step: "phone",
    sending: false,
    verifying: false,
    phoneTo: "",
    cooldown: 0,
  },
  busy: false,
  phone: "",
  code: "",
  onPhone: () => {},
  onCode: () => {},
  onSendCode: () => {},
  onSubmitCode: () => {},
  onChangeNumber: () => {},
  onRegisterUnverified: () => {},
  onRemove: () => {},
  ...p,
});

/** The code stage for +821012345678 with `cooldown` seconds left. */
const codeStage = (cooldown: number): PhoneSectionViewProps["stage"] => ({
  kind: "entry",
  step: "code",
  sending: false,
  verifying: false,
  phoneTo: "+821012345678",
  cooldown,
});

describe("the profile's fields", () => {
  // A label element beside a field is a node of its own in the accessibility tree, with no
  // name: each field is named by its visible title instead.
  const labels = () => document.querySelectorAll("label").length;

  it("name the nickname, the phone number and the code in the runner's language", async () => {
    const { rerender } = wrap(
      <ProfileView state="content" content={content()} onRetry={() => {}} onSignIn={() => {}} />,
    );
    const nickname = screen.getByRole("textbox", { name: "닉네임" });
    // The nickname field also needs a description, which is separate from the name that the role
    // query matched.
    expect(nickname.getAttribute("aria-describedby")).toBeTruthy();
    expect(labels()).toBe(0);
    // The language is changed on the installed settings and awaited before the rerender, so the
    // English names are looked up only once the change is done.
    await SettingsPref.instance.setLang("en");
    // The phone section is added at its code step because that step shows the number and the code
    // fields together, which lets one render check both names.
    rerender(
      <MemoryRouter>
        <KitTestScope>
          <ProfileView state="content" content={content()} onRetry={() => {}} onSignIn={() => {}} />
          <PhoneSectionView {...phoneProps({ stage: codeStage(0) })} />
        </KitTestScope>
      </MemoryRouter>,
    );
    expect(screen.getByRole("textbox", { name: "Nickname" })).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Phone number" })).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Verification code" })).toBeTruthy();
    // Checked again with all three fields on screen, since the first count covered only the
    // nickname.
    expect(labels()).toBe(0);
  });
});

describe("PhoneSectionView", () => {
  it("a member without a number sees the field and the SMS button", () => {
    const onSendCode = vi.fn();
    wrap(<PhoneSectionView {...phoneProps({ onSendCode })} />);
    fireEvent.click(screen.getByRole("button", { name: /인증 문자 받기/ }));
    // The argument false marks a first send; the screen applies its cool-down check only when it
    // is true.
    expect(onSendCode).toHaveBeenCalledWith(false);
  });

  it("unavailable SMS offers the unverified registration", () => {
    const onRegisterUnverified = vi.fn();
    wrap(
      <PhoneSectionView
        {...phoneProps({
          onRegisterUnverified,
          stage: {
            kind: "entry",
            step: "unavailable",
            sending: false,
            verifying: false,
            phoneTo: "",
            cooldown: 0,
          },
        })}
      />,
    );
    // The notice is matched by a part of its text, so the wording around it may change without
    // breaking the test.
    expect(screen.getByText(/지금은 문자 인증을 쓸 수 없어요/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /인증 없이 등록하기/ }));
    expect(onRegisterUnverified).toHaveBeenCalledOnce();
  });

  // With 42 seconds left the resend button must carry "(42s)" in its name and be disabled. The
  // number field is locked as well, because the code belongs to the number it was sent to.
  it("the code stage counts the cool-down down and keeps the resend off meanwhile", () => {
    const onSendCode = vi.fn();
    wrap(<PhoneSectionView {...phoneProps({ onSendCode, stage: codeStage(42) })} />);
    expect(screen.getByText("+821012345678 로 6자리 코드를 보냈어요")).toBeTruthy();
    // The code field shows its title, which names it.
    const code = screen.getByRole("textbox", { name: "인증 코드" });
    // Follows the field's aria-labelledby to the element it points at, which proves that the name
    // comes from a title in the document and not from a hidden label.
    const title = document.getElementById(code.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("인증 코드");
    const resend = screen.getByRole("button", { name: "다시 받기 (42s)" }) as HTMLButtonElement;
    expect(resend.disabled).toBe(true);
    expect((screen.getByRole("textbox", { name: "전화번호" }) as HTMLInputElement).disabled).toBe(
      true,
    );
  });

  // Both rows run the same steps: the mask and the removal must not depend on verification, while
  // the status text and the mark must.
  it.each([
    [true, "인증됨"],
    [false, "등록됨 · 미인증"],
  ])("registered, verified %s, shows %s and removes", (verified, text) => {
    const onRemove = vi.fn();
    wrap(
      <PhoneSectionView
        {...phoneProps({
          onRemove,
          stage: { kind: "registered", mask: "•••• •••• 5678", verified },
        })}
      />,
    );
    expect(screen.getByText("•••• •••• 5678")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The mark beside the number: a verified badge, else a check circle.
    const mark = screen.getByText("•••• •••• 5678").parentElement?.querySelector("[data-glyph]");
    // Glyphs are rendered as text, so the expected mark is compared by the characters glyphText
    // gives for the icon's name.
    expect(mark?.textContent).toBe(
      glyphText(materialRounded(verified ? "verified" : "check_circle")),
    );
    fireEvent.click(screen.getByRole("button", { name: "등록 해제" }));
    expect(onRemove).toHaveBeenCalledOnce();
  });
});

// The cases fix the order of choice. A given type wins over the file name, so image/webp with
// x.png stays image/webp. Without one the extension decides whatever its case, so Photo.PNG gives
// image/png, and photo.heic ends as image/jpeg.
describe("avatarMimeType", () => {
  it.each([
    ["image/webp", "x.png", "image/webp"],
    [null, "Photo.PNG", "image/png"],
    [null, "photo.heic", "image/jpeg"],
  ] as const)("%s %s → %s", (mime, path, type) => {
    expect(avatarMimeType(mime, path)).toBe(type);
  });
});
