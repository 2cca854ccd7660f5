// English of the device file import's own texts that the main key list does not hold: the batch
// sheet's headlines (its texts built from counts stay Korean; so does the share summary), the
// reasons a file of a batch was not imported (the decoders' and the import's texts) and the
// warnings a file is imported with.
export const deviceImportRows: ReadonlyArray<readonly [string, string]> = [
  ["가져올 수 있는 .GPX 활동이 없었어요", "No importable .GPX activities found"],
  ["가져올 수 있는 .FIT·.GPX 활동이 없었어요", "No importable .FIT or .GPX activities found"],
  ["활동을 저장하지 못했어요", "Couldn't save the activities"],
  ["읽은 활동을 저장하지 못했어요", "The file was read, but its activity couldn't be saved"],
  ["빈 파일이에요", "The file is empty"],
  [
    "TCX 는 아직 지원 안 해요 · .FIT 또는 .GPX 로 내보내 주세요",
    "TCX isn't supported yet · Please export as .FIT or .GPX",
  ],
  ["GPX 를 읽지 못했어요", "Couldn't read the GPX file"],
  [".FIT 파일이 아니에요", "Not a .FIT file"],
  ["활동 데이터를 찾지 못했어요", "No activity data found"],
  [
    "파일에서 활동 데이터를 찾지 못했어요 · 올바른 .FIT 파일인지 확인해 주세요",
    "No activity data in the file · Check that it's a valid .FIT file",
  ],
  ["파일을 읽는 중 문제가 생겼어요", "Something went wrong while reading the file"],
  ["파일을 찾을 수 없어요", "File not found"],
  ["파일을 여는 중 문제가 생겼어요", "Something went wrong while opening the file"],
  ["GPX 파일이 아니에요", "Not a GPX file"],
  ["GPX 에 트랙 포인트가 충분하지 않아요", "The GPX file has too few track points"],
  ["가져오지 못했어요", "Couldn't import"],
  ["읽을 데이터가 없어요", "No data to read"],
  ["파일이 너무 짧아요 (FIT 아님)", "The file is too short (not FIT)"],
  ["FIT 시그니처가 없어요", "No FIT signature"],
  ["메시지를 읽지 못했어요", "Couldn't read any messages"],
  [
    "파일 일부만 읽었어요 (잘린 파일일 수 있어요)",
    "Only part of the file was read (it may be cut off)",
  ],
  [
    "체크섬이 일치하지 않지만 데이터는 읽었어요",
    "The checksum doesn't match, but the data was read",
  ],
  [
    "러닝·걷기 활동만 불러올 수 있어요 · 사이클링 등은 지원하지 않아요",
    "Only running and walking activities can be imported · Cycling isn't supported",
  ],
  [
    "러닝·걷기 활동만 불러올 수 있어요 · 수영 등은 지원하지 않아요",
    "Only running and walking activities can be imported · Swimming isn't supported",
  ],
  [
    "러닝·걷기 활동만 불러올 수 있어요 · 하이킹 등은 지원하지 않아요",
    "Only running and walking activities can be imported · Hiking isn't supported",
  ],
  [
    "러닝·걷기 활동만 불러올 수 있어요 · 백패킹 등은 지원하지 않아요",
    "Only running and walking activities can be imported · Backpacking isn't supported",
  ],
  [
    "러닝·걷기 활동만 불러올 수 있어요 · 종목 미확인 등은 지원하지 않아요",
    "Only running and walking activities can be imported · This activity's sport is unknown",
  ],
  ["공유받은 파일을 가져올까요?", "Import the shared files?"],
  ["공유받은 파일", "Shared files"],
  ["파일 {n}개", "{n} files"],
  ["파일 {n}개 · {size}", "{n} files · {size}"],
  [
    "가져오기를 누르기 전에는 아무것도 저장하지 않아요 · 보낸 곳을 아는 파일만 가져와 주세요",
    "Nothing is saved until you tap Import · Import only files from a source you know",
  ],
  ["가져오기", "Import"],
  [
    "앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요",
    "The files shared before were cleared without importing · share them again if you need them",
  ],
  [
    "한 번에 가져올 수 있는 크기를 넘었어요 · 나머지는 다시 공유해 주세요",
    "More than can be taken in at once · share the rest again",
  ],
  [
    "한 번에 300개까지 가져와요 · 나머지는 다시 가져오세요",
    "Up to 300 files are imported at once · import the rest again",
  ],
  [
    "한 번에 300개까지 가져와요 · 나머지는 다시 공유해 주세요",
    "Up to 300 files are imported at once · share the rest again",
  ],
  ["가져오는 중이에요 · 끝나면 다시 시도해 주세요", "Still importing · try again once it's done"],
];

/** Singular English of the count texts above, for a count of exactly 1. */
export const deviceImportCountRows: ReadonlyArray<readonly [string, string]> = [
  ["파일 {n}개", "{n} file"],
  ["파일 {n}개 · {size}", "{n} file · {size}"],
];
