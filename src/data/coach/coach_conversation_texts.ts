// The coach conversation's own texts: the failure bubbles, the snack bars of a refused resend
// and the continue prompt.

export const kCoachTexts = {
  deletion:
    "삭제가 예약된 계정이라 코치가 답하지 못했어요. 삭제를 취소하면 바로 이어서 물어볼 수 있어요.",
  pausedLost: "앱을 내려 둔 사이 답을 받지 못했어요. 이어 받기를 누르면 같은 질문의 답을 받아요.",
  screenOff: "화면이 꺼지면서 연결이 잠시 끊겼어요. 다시 시도하면 이어서 답해드릴게요.",
  superseded: "로그인 정보가 바뀌어 이전 질문을 취소했어요. 다시 보내 주세요.",
  reauth: "로그인이 만료됐어요. 기록은 기기에 남아 있어요. 다시 로그인하면 이어서 답해드릴게요.",
  timeout: "코치 응답이 지연되고 있어요. 연결 상태를 확인하고 다시 시도해 주세요.",
  server: "서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.",
  rateLimited: "요청이 잠시 많아요. 잠깐 기다렸다 다시 시도해 주세요.",
  unknown: "코치 응답이 잠시 지연됐어요. 다시 시도해 주세요.",
  empty: "코치 답변이 비어 있어요. 다시 시도해 주세요.",
  resumeExpired: "시간이 지나 이어 받을 수 없어요. 질문을 다시 보내 주세요.",
  storedDataBlocked:
    "저장된 기록·건강 데이터로 만든 추천 질문이라, 코치 데이터 접근이 켜져 있지 않은 지금은 다시 보내지 않았어요. 궁금한 점은 직접 입력해 주세요.",
  lostLoadFailed: "대화를 못 불러왔어요",
  lostPreempted: "다른 질문이 먼저 시작돼 다시 묻지 않았어요",
  continuePrompt: "이어서",
} as const;
