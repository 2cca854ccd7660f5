/*
 * Drives the picture button through its failures: a photo the picker refuses, a pick that breaks,
 * and an upload the server answers with an error. Each test gets a new client, store and in-memory
 * file area, queues what the picker will return, taps the button and looks for the message. A
 * refusal has its own text and must send no upload, while the other failures share one message on
 * an error-toned bar.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { type ClientRig, clientRig } from "../../../data/api/testing/client_kit";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { AvatarService } from "../../../data/profile/avatar_service";
import { createProviderContainer, type ProviderStore } from "../../../data/providers/store_handle";
import { InMemoryAppFiles } from "../../../platform/app_files";
import {
  InMemoryImagePicker,
  installImagePicker,
  PickedImageRefused,
} from "../../../platform/image_picker";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ProfileAvatar } from "./profile_avatar";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * Both variables are replaced before each test; the closures given to the service read the client
 * rig when called and so see the current one.
 */
let r: ClientRig;
let store: ProviderStore;

beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // The service is shared by the whole module, so it is set up again each time with empty files;
  // otherwise a picture kept by one test could show in the next.
  AvatarService.configure({
    files: new InMemoryAppFiles(),
    preferences: async () => r.prefs,
    client: () => r.client,
  });
  // The address lookup answers with an empty object, so no server picture is on offer in these
  // tests.
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/users/:id/avatar`, () => HttpResponse.json({})),
  );
});
afterEach(() => {
  cleanup();
  // The picker is installed globally; null takes away the one the test put in.
  installImagePicker(null);
});

describe("the profile picture", () => {
  // Each row pairs a refusal reason with the exact text it must give, so two reasons that share an
  // opening phrase are still told apart.
  it.each<[string, Error, string]>([
    [
      "a photo over the byte limit",
      new PickedImageRefused("tooLarge"),
      "사진이 너무 커요 · 50MB 이하 사진을 골라 주세요",
    ],
    [
      "a photo over 40 megapixels",
      new PickedImageRefused("tooManyPixels"),
      "사진이 너무 커요 · 4천만 화소 이하 사진을 골라 주세요",
    ],
  ])("%s is said so and nothing is uploaded", async (_name, failure, text) => {
    const picker = new InMemoryImagePicker();
    // An error in the queue makes the pick fail with it, which sends the component into its catch
    // branch.
    picker.next.push(failure);
    installImagePicker(picker);
    render(
      <KitTestScope store={store}>
        <ProfileAvatar userId="user_alice" initial="앨" />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "프로필 사진 변경" }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The message is shown only after the pick has failed, so by now an empty list means the
    // upload step was not reached.
    expect(await api.requestsTo("/v1/me/avatar", "POST")).toEqual([]);
  });

  it.each<[string, () => void]>([
    [
      "a pick that failed",
      () => {
        const picker = new InMemoryImagePicker();
        // A plain error is not a refusal with a reason, so it must fall to the general message.
        picker.next.push(new Error("decode"));
        installImagePicker(picker);
      },
    ],
    [
      "an upload the server refused",
      () => {
        const picker = new InMemoryImagePicker();
        // With no type from the picker, the ".png" ending decides, and the upload is sent as
        // image/png.
        picker.next.push({ bytes: new Uint8Array([1, 2, 3]), mimeType: null, path: "a.png" });
        installImagePicker(picker);
        // Only this case gets as far as the upload, so only it needs an answer for that route.
        api.use(
          http.post(`${kTestApiBase}/v1/me/avatar`, () => new HttpResponse(null, { status: 500 })),
        );
      },
    ],
  ])("%s tells the upload failed on a red snack bar", async (_name, arrange) => {
    // The picker must be in place before the tap, which is when the component asks for it.
    arrange();
    render(
      <KitTestScope store={store}>
        <ProfileAvatar userId="user_alice" initial="앨" />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "프로필 사진 변경" }));
    const bar = await screen.findByText("사진 업로드에 실패했어요 · 잠시 후 다시 시도");
    // The tone sits on an element around the text, so the check climbs from the text to the
    // nearest one that has it.
    expect(bar.closest("[data-tone]")?.getAttribute("data-tone")).toBe("error");
  });
});
