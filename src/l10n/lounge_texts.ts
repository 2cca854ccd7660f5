// English of the crew lounge's own texts the main key list does not hold.
export const loungeRows: ReadonlyArray<readonly [string, string]> = [
  ["진행 중인 챌린지가 없습니다", "No challenge in progress"],
  ["결제하고 참여", "Pay and join"],
  ["부적절한 콘텐츠로 신고합니다", "Report as inappropriate content"],
  ["이 사용자의 글을 더 이상 보지 않습니다", "Stop seeing this user's posts"],
  [
    "신고를 접수하지 못했어요 · 잠시 후 다시 시도해 주세요",
    "Couldn't send the report · Please try again shortly",
  ],
  ["차단했어요. 이 사용자의 글이 숨겨집니다.", "Blocked. This user's posts will be hidden."],
  [
    "이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요",
    "Hidden on this phone but not on your account · Please try again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (로그인 필요) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (sign-in needed) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (응답 지연) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (slow response) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (서버 불안정) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (server trouble) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (오프라인) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (offline) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (요청 많음) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (too many requests) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (개인정보 동의 필요) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (privacy consent needed) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (삭제가 예약된 계정) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (account scheduled for deletion) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 상태를 확인하지 못했어요 (확인 실패) · 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Couldn't check the payment (check failed) · Don't reopen the payment app, just check the status again",
  ],
  [
    "결제 페이지를 열지 못했어요 · 잠시 후 다시 시도해 주세요",
    "Couldn't open the payment page · Please try again shortly",
  ],
  ["이 기기에서는 결제 페이지를 열 수 없어요", "Payment isn't available on this device"],
  [
    "결제 확인 중이에요 · 완료되면 참여로 기록돼요. 결제 앱을 다시 열지 말고 상태만 다시 확인해 주세요",
    "Checking the payment · You'll be marked as joined once it's done. Don't reopen the payment app, just check the status again",
  ],
  ["결제를 다시 하시겠어요?", "Pay again?"],
  [
    "이미 결제했다면 다시 결제 시 중복 청구될 수 있어요. 결제가 취소·미완료된 게 확실할 때만 진행하세요.",
    "If you already paid, paying again may charge you twice. Go ahead only if you're sure the payment was cancelled or not completed.",
  ],
  ["다시 결제", "Pay again"],
  [
    "로그인이 만료됐어요 · 로그인 후 결제 상태를 다시 확인해요",
    "Your sign-in expired · Sign in to check the payment again",
  ],
  ["결제 상태 확인", "Check payment"],
  ["결제 취소됨?", "Payment cancelled?"],
];
