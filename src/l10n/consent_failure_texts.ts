// English of the consent failure panel of the permissions step: its titles, its button labels
// and the sentences its messages and exit notices are made of (`{items}` names consent kinds).
export const consentFailureRows: ReadonlyArray<readonly [string, string]> = [
  // ---- titles ----
  ["선택을 이 기기에 저장하지 못했어요", "Couldn't save your choices on this device"],
  ["로그인이 만료돼 동의를 보내지 못했어요", "Your sign-in expired, so your consents weren't sent"],
  ["지금 이 계정은 동의를 바꿀 수 없어요", "This account can't change its consents right now"],
  [
    "연결이 불안정해 동의를 보내지 못했어요",
    "The connection is unstable, so your consents weren't sent",
  ],
  ["서버가 이 동의 요청을 받지 않았어요", "The server didn't accept this consent request"],
  ["서버가 지금 동의를 기록하지 못했어요", "The server couldn't record your consents right now"],
  [
    "로그인이 만료돼 동의를 확인하지 못했어요",
    "Your sign-in expired, so your consents couldn't be confirmed",
  ],
  ["선택을 확인하지 못했어요", "Couldn't confirm your choices"],
  ["계정에 꺼짐으로 저장된 항목이 있어요", "Some items are saved as off in your account"],
  [
    "서버에 저장된 동의가 선택과 달라요",
    "The consents saved on the server differ from your choices",
  ],
  ["일부 항목이 기록됐는지 확인하지 못했어요", "Couldn't confirm whether some items were recorded"],
  // ---- buttons ----
  ["로그인 후 다시 확인", "Sign in and check again"],
  ["켠 항목 다시 동의하기", "Agree again to the items you turned on"],
  ["저장하지 않고 계속", "Continue without saving"],
  ["지금은 넘어가기", "Move on for now"],
  // ---- sentences ----
  ["화면의 선택은 그대로예요.", "Your choices on this screen are unchanged."],
  ["설정 → 개인정보 보호에서 확인해 주세요.", "Please check in Settings → Privacy."],
  ["이번 요청으로 바뀐 항목은 없어요.", "Nothing was changed by this request."],
  [
    "앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요.",
    "Items sent in an earlier attempt may have been recorded in your account.",
  ],
  ["이번 선택은 저장하지 않았어요.", "Your choices this time weren't saved."],
  [
    "로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.",
    "After signing in, choose again in Settings → Privacy.",
  ],
  ["일부 항목만 기록됐을 수 있어요.", "Only some items may have been recorded."],
  [
    "다시 확인하면 서버에 저장된 값을 먼저 보고, 다른 항목만 보내요.",
    "Checking again first reads what the server has saved, then sends only the items that differ.",
  ],
  [
    "서버에 저장된 동의를 다시 확인하지 못했어요.",
    "Couldn't check the consents saved on the server again.",
  ],
  [
    "일부 또는 전부가 이미 기록됐을 수 있어요.",
    "Some or all of them may already have been recorded.",
  ],
  [
    "다시 확인하면 이미 기록된 항목은 다시 보내지 않고, 계정에서 꺼진 항목은 묻지 않고 다시 켜지 않아요.",
    "Checking again won't resend items already recorded, and won't turn items that are off in your account back on without asking.",
  ],
  [
    "다시 로그인하면 이 선택을 계정에 반영하고 확인해요.",
    "Sign in again and these choices are applied to your account and confirmed.",
  ],
  [
    "계정 삭제가 예약됐거나 처리 중이면 동의를 기록할 수 없어요.",
    "Consents can't be recorded while the account's deletion is scheduled or in progress.",
  ],
  [
    "설정 → 개인정보 보호에서 계정 상태를 확인하거나, 다시 로그인한 뒤 확인해 주세요.",
    "Check the account's status in Settings → Privacy, or sign in again and check.",
  ],
  [
    "저장하지 않고 계속하면 이번 선택은 적용되지 않아요.",
    "If you continue without saving, your choices this time aren't applied.",
  ],
  [
    "지금은 넘어가면 이번 선택은 적용되지 않아요.",
    "If you move on for now, your choices this time aren't applied.",
  ],
  ["기록됐는지 아직 확인하지 못했어요.", "It isn't confirmed yet whether they were recorded."],
  [
    "연결을 확인한 뒤 다시 시도하면, 저장된 값을 먼저 확인하고 다른 항목만 보내요.",
    "Check your connection and try again: the saved values are checked first and only the items that differ are sent.",
  ],
  [
    "다시 시도하거나, 저장하지 않고 계속할 수 있어요(이번 선택은 적용되지 않아요).",
    "You can try again, or continue without saving (your choices this time aren't applied).",
  ],
  [
    "다시 시도하거나, 지금은 넘어갈 수 있어요(이번 선택은 적용되지 않아요).",
    "You can try again, or move on for now (your choices this time aren't applied).",
  ],
  [
    "잠시 후 다시 시도하면, 저장된 값을 먼저 확인하고 다른 항목만 보내요.",
    "Try again in a moment: the saved values are checked first and only the items that differ are sent.",
  ],
  ["서버에는 아무것도 보내지 않았어요.", "Nothing was sent to the server."],
  [
    "다시 시도하거나, 저장하지 않고 계속할 수 있어요.",
    "You can try again, or continue without saving.",
  ],
  [
    "저장하지 않고 계속하면 이번 선택(끈 항목 포함)은 적용되지 않으니, 로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.",
    "If you continue without saving, your choices this time (including the items you turned off) aren't applied, so choose again in Settings → Privacy after signing in.",
  ],
  [
    "계정에는 {items} 항목이 꺼짐으로 저장돼 있어요(다른 기기에서 껐거나, 서버가 이번 선택을 저장하지 않았을 수 있어요).",
    "Your account has {items} saved as off (it may have been turned off on another device, or the server may not have saved your choices this time).",
  ],
  ["자동으로 다시 켜지 않았어요.", "Nothing was turned back on automatically."],
  [
    "이 항목에 다시 동의하려면 아래 버튼을, 아니면 해당 토글을 끈 뒤 다시 시도해 주세요.",
    "To agree to these items again, use the button below; otherwise turn their switches off and try again.",
  ],
  [
    "보낸 뒤 다시 확인해 보니 일부 항목이 선택과 다르게 저장돼 있어요.",
    "A check after sending found some items saved differently from your choices.",
  ],
  [
    "다시 시도하면 다른 항목만 다시 보내고 확인해요.",
    "Trying again resends only the items that differ and checks them.",
  ],
  [
    "계정에 저장된 값이 선택과 다르거나 확인되지 않은 항목이 있어요.",
    "Some values saved in your account differ from your choices or couldn't be confirmed.",
  ],
  [
    "보낸 뒤 다시 확인해 보니 계정에 {items} 항목이 선택과 다르게 기록돼 있어요.",
    "A check after sending found {items} recorded differently from your choices in your account.",
  ],
  [
    "보낸 뒤 다시 확인했지만 {items} 항목은 기록됐는지 확인하지 못했어요.",
    "A check after sending couldn't confirm whether {items} got recorded.",
  ],
  [
    "{items} 항목은 기록됐는지 확인하지 못했어요.",
    "It couldn't be confirmed whether {items} got recorded.",
  ],
  [
    "계정에는 {items} 항목이 선택과 다르게 기록돼 있어요.",
    "Your account has {items} recorded differently from your choices.",
  ],
  ["나머지 항목은 선택대로 기록돼 있어요.", "The other items are recorded as you chose."],
  ["이번에는 보내지 않았어요.", "Nothing was sent this time."],
  ["계정에는 {items} 항목이 꺼짐으로 저장돼 있어요.", "Your account has {items} saved as off."],
  ["이번에는 서버에 보내지 않았어요.", "Nothing was sent to the server this time."],
  ["다시 시도하거나 지금은 넘어갈 수 있어요.", "You can try again or move on for now."],
  [
    "넘어가면 이번 선택은 이 기기에 적용되지 않으니, 설정 → 개인정보 보호에서 계정에 저장된 값을 확인해 주세요.",
    "If you move on, your choices this time aren't applied on this device, so check the values saved in your account in Settings → Privacy.",
  ],
  [
    "이번 선택은 이 기기에 적용하지 않았어요.",
    "Your choices this time weren't applied on this device.",
  ],
  [
    "일부 또는 전부가 계정에 기록됐을 수 있어요.",
    "Some or all of them may have been recorded in your account.",
  ],
];
