// What the runner is told of a picked image that is refused before it is decoded (the English
// is in `screen_texts.ts`).

import type { PickedImageRefusal } from "../platform/image_picker";

export const kPickedImageRefusalTexts: Readonly<Record<PickedImageRefusal, string>> = {
  tooLarge: "사진이 너무 커요 · 50MB 이하 사진을 골라 주세요",
  tooManyPixels: "사진이 너무 커요 · 4천만 화소 이하 사진을 골라 주세요",
  unreadable: "사진을 읽지 못했어요 · 다른 사진을 골라 주세요",
};
