// English of the coach's texts that the main key list does not hold.
export const coachRows: ReadonlyArray<readonly [string, string]> = [
  // The questions a tap on the proactive insight card asks, as the conversation shows them.
  [
    "최근 훈련 부하가 어떤지, 부상 없이 이번 주 어떻게 조절하면 좋을지 알려줘",
    "How is my recent training load, and how should I adjust this week to stay injury-free?",
  ],
  [
    "며칠 연속 달리고 있는데 회복일은 언제 넣는 게 좋을지 조언해줘",
    "I've been running several days in a row. When should I take a recovery day?",
  ],
  [
    "한동안 못 뛰었는데 다시 가볍게 시작하려면 어떻게 하면 좋을지 알려줘",
    "I haven't run for a while. How should I ease back in?",
  ],
  [
    "오늘 컨디션이 좋다는데 어떤 훈련을 하면 좋을지 추천해줘",
    "My condition looks good today. What workout do you recommend?",
  ],
  [
    "최근 페이스가 좋아지고 있는데 이 흐름을 어떻게 이어가면 좋을지 알려줘",
    "My pace has been improving lately. How can I keep it going?",
  ],
  [
    "최근 러닝 후반부 분석이랑 다음 훈련 조언 자세히 해줘",
    "Give me a detailed analysis of the second half of my recent run and advice for my next workout.",
  ],
  [
    "{q} 그리고 오늘 함께 신경 쓰면 좋을 다른 점도 같이 짚어줘.",
    "{q} Also point out anything else I should watch today.",
  ],
  // The snack bar of a source link that did not open: "출처 링크: <address>".
  ["출처 링크", "Source link"],
  // The note under an answer whose tools partly failed.
  [
    "일부 데이터를 불러오지 못해 답변이 불완전할 수 있어요",
    "Some data could not be loaded, so this answer may be incomplete",
  ],
  [
    "· 대화 내용은 목록에서 사라지고 30일 뒤 서버에서 완전히 지워져요",
    "· The conversation leaves the list now and is erased from the server after 30 days",
  ],
  // The snack bars after turning on the coach's access to stored data.
  [
    "코치가 이제 내 러닝 데이터를 참고해 더 정확히 답해요.",
    "The coach now uses your running data to answer more precisely.",
  ],
  [
    "저장 중이에요. 연결이 되면 코치가 데이터를 참고하기 시작해요.",
    "Saving. The coach starts using your data once you're connected.",
  ],
  // The failure bubbles of a question (stored in Korean, shown in the runner's language).
  [
    "화면이 꺼지면서 연결이 잠시 끊겼어요. 다시 시도하면 이어서 답해드릴게요.",
    "The connection dropped while the screen was off. Try again and the answer continues.",
  ],
  [
    "로그인 정보가 바뀌어 이전 질문을 취소했어요. 다시 보내 주세요.",
    "Your sign-in changed, so the earlier question was cancelled. Please send it again.",
  ],
  [
    "로그인이 만료됐어요. 기록은 기기에 남아 있어요. 다시 로그인하면 이어서 답해드릴게요.",
    "Your sign-in expired. Your records stay on this phone. Sign in again and the answer continues.",
  ],
  [
    "코치 응답이 지연되고 있어요. 연결 상태를 확인하고 다시 시도해 주세요.",
    "The coach is taking too long. Check your connection and try again.",
  ],
  [
    "서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.",
    "The server is unsteady for a moment. Try again shortly and it should work.",
  ],
  [
    "요청이 잠시 많아요. 잠깐 기다렸다 다시 시도해 주세요.",
    "Too many requests right now. Wait a moment and try again.",
  ],
  [
    "코치 응답이 잠시 지연됐어요. 다시 시도해 주세요.",
    "The coach's answer was delayed. Please try again.",
  ],
  [
    "코치 답변이 비어 있어요. 다시 시도해 주세요.",
    "The coach's answer came back empty. Please try again.",
  ],
  // The offline reply: the guide's answer from the followed spots, or what it can answer.
  [
    "지금은 오프라인이라 기기 안 가이드로 답해요.",
    "You're offline, so the guide on this phone answers.",
  ],
  ["내가 알고 있는 컨텍스트 기반 추천:", "Suggestions from what I know:"],
  [
    "근거: 팔로우한 멘토 스팟 · 위치 · 시간대",
    "Based on: followed mentor spots · place · time of day",
  ],
  ["미정", "not set"],
  [
    "지금은 오프라인이라 이 질문에는 답하지 못했어요. 연결되면 다시 시도해 주세요.\n\n오프라인에서는 팔로우한 스팟으로 한강·거제 코스, 새벽·일출, 보급·편의점, 화장실, 전망·야경을 물으면 답해요.",
    "You're offline, so this question wasn't answered. Try again once you're connected.\n\nOffline, ask about Han River or Geoje routes, dawn and sunrise, supplies and convenience stores, restrooms, or views and night views, and the guide answers from the spots you follow.",
  ],
  [
    "이 질문에는 기기 안 가이드가 답하지 못했어요.\n\n기기 안 가이드는 팔로우한 스팟으로 한강·거제 코스, 새벽·일출, 보급·편의점, 화장실, 전망·야경을 물으면 답해요.",
    "The guide on this phone couldn't answer this question.\n\nAsk about Han River or Geoje routes, dawn and sunrise, supplies and convenience stores, restrooms, or views and night views, and it answers from the spots you follow.",
  ],
  // The coach's observations (the proactive insight's remarks, sent to the server in Korean).
  [
    "최근 훈련 부하가 가파르게 올랐어요. 다음 1~2회는 회복 조깅으로 리셋하고 충분히 쉬어주세요.",
    "Your recent training load climbed steeply. Reset with recovery jogs for the next 1–2 runs and rest well.",
  ],
  [
    "부하가 급하게 치솟았어요. 지금은 강도를 확 낮춰서 몸이 따라올 시간을 주는 게 부상 예방에 좋아요.",
    "Your load shot up. Dropping the intensity now gives your body time to catch up and helps prevent injury.",
  ],
  [
    "최근 부하가 빠르게 올랐어요. 다음 2~3회는 가볍게 가서 몸이 따라잡을 시간을 주세요.",
    "Your recent load rose quickly. Keep the next 2–3 runs easy so your body can catch up.",
  ],
  [
    "훈련량이 빠르게 늘고 있어요. 다음 한두 번은 가볍게 풀어주면 흐름이 더 단단해져요.",
    "Your training volume is growing fast. Take the next run or two easy and your progress holds up better.",
  ],
  [
    "오늘 컨디션이 아주 좋아요. 인터벌·템포 같은 빡센 세션이나 레이스에 좋은 날이에요.",
    "You're in great shape today. A good day for a hard session like intervals or tempo, or a race.",
  ],
  [
    "회복 신호가 좋게 나와요. 오늘은 한 단계 밀어붙이는 세션을 소화하기 좋은 날이에요.",
    "Your recovery signals look good. Today is a good day for a session that pushes a step further.",
  ],
  [
    "{n}일 연속 달리고 있어요. 의도적 휴식일을 하루 넣으면 초과회복으로 오히려 더 강해져요.",
    "You've run {n} days in a row. One planned rest day makes you stronger through supercompensation.",
  ],
  [
    "{n}일째 쉬는 날 없이 달리는 중이에요. 하루 쉬어주면 다음 러닝이 더 가뿐해질 거예요.",
    "Day {n} of running without a break. One rest day will make your next run feel lighter.",
  ],
  [
    "{n}일째 러닝 기록이 없어요. 가볍게라도 다시 시작하면 리듬을 되찾기 좋아요. 짧고 편하게 한 번 어떠세요?",
    "No runs for {n} days. Starting again, even lightly, is a good way back into rhythm. How about a short, easy one?",
  ],
  [
    "{n}일 동안 러닝이 없었네요. 부담 없이 20~30분 가볍게 한 번이면 감각이 금방 돌아와요.",
    "No runs in {n} days. One relaxed, easy 20–30 minutes brings the feel back quickly.",
  ],
  [
    "최근 best 페이스가 km당 약 {n}초 빨라졌어요. 체력이 확실히 오르는 중이에요!",
    "Your recent best pace is about {n} s/km faster. Your fitness is clearly rising!",
  ],
  [
    "km당 약 {n}초씩 빨라지고 있어요. 지금 흐름을 꾸준히 이어가 보세요!",
    "You're getting about {n} s/km faster. Keep this momentum going!",
  ],
  [
    "후반까지 페이스 대비 심박도 안정적이고 페이스 운영도 고르게 잘했어요",
    "Your heart rate stayed steady for your pace to the end, and you paced it evenly",
  ],
  [
    "끝까지 심박·페이스가 안정적이었어요 · 운영이 노련했어요",
    "Heart rate and pace stayed steady to the end · well-judged running",
  ],
  ["전·후반 페이스를 고르게 잘 유지했어요", "You held an even pace in both halves"],
  ["처음부터 끝까지 페이스가 고르게 유지됐어요", "Your pace stayed even from start to finish"],
  ["효율 데이터가 쌓이는 중이에요", "Efficiency data is still building up"],
  [
    "후반까지 페이스 대비 심박이 안정적이었어요 · 유산소 지구력이 탄탄해요",
    "Your heart rate stayed steady for your pace to the end · solid aerobic endurance",
  ],
  [
    "끝까지 심박이 페이스를 잘 따라갔어요 · 유산소 베이스가 단단해요",
    "Your heart rate kept pace to the end · a firm aerobic base",
  ],
  [
    "후반에 심박이 페이스 대비 살짝 떠올랐어요 · 다음엔 초반을 조금 여유롭게",
    "Your heart rate rose slightly for your pace late on · start a little easier next time",
  ],
  [
    "후반 들어 심박이 조금씩 올라왔어요 · 초반 페이스를 한 템포 낮춰보세요",
    "Your heart rate crept up in the second half · try starting a notch slower",
  ],
  [
    "후반 심박이 많이 떠올랐어요 · 이지런은 더 천천히",
    "Your heart rate rose a lot late on · run easy runs slower",
  ],
  [
    "후반 심박이 페이스 대비 크게 올라왔어요 · 이지런은 더 느리게 가보세요",
    "Your heart rate climbed a lot for your pace late on · try taking easy runs slower",
  ],
  ["구간 페이스 데이터가 쌓이는 중이에요", "Split pace data is still building up"],
  [
    "후반을 더 빠르게! 네거티브 스플릿이었어요. 이상적인 레이스 운영이에요",
    "Faster in the second half! A negative split. Ideal race pacing",
  ],
  [
    "후반에 더 치고 나갔어요. 네거티브 스플릿, 교과서적인 운영이에요",
    "You pushed on in the second half. A negative split, textbook pacing",
  ],
  ["전·후반 페이스가 고르게 유지됐어요", "Your pace stayed even across both halves"],
  [
    "처음부터 끝까지 페이스가 균일했어요 · 운영이 노련해요",
    "Your pace was uniform from start to finish · well-judged running",
  ],
  [
    "후반에 페이스가 조금 처졌어요 · 초반을 살짝 보수적으로 시작해보세요",
    "Your pace faded a little late on · try a slightly more conservative start",
  ],
  [
    "후반 들어 페이스가 조금 밀렸어요 · 초반을 조금 더 아껴서 출발해보세요",
    "Your pace slipped a little in the second half · try saving a bit more at the start",
  ],
  [
    "후반에 페이스가 많이 처졌어요 · 다음엔 초반 10초/km 늦춰보세요",
    "Your pace faded a lot late on · next time start 10 s/km slower",
  ],
  [
    "후반 페이스가 크게 떨어졌어요 · 다음엔 초반 10초/km 여유를",
    "Your pace dropped a lot late on · next time leave 10 s/km in hand at the start",
  ],
  [
    "런 끝까지 효율이 거의 그대로였어요 · 피로 저항이 좋아요",
    "Your efficiency held almost unchanged to the end · good fatigue resistance",
  ],
  [
    "막판까지 효율이 거의 안 떨어졌어요 · 피로에 강한 몸이에요",
    "Your efficiency barely dropped to the very end · a body that handles fatigue well",
  ],
  [
    "후반부에 효율이 조금 떨어졌어요 · 롱런 막판 지구력을 더 쌓아보세요",
    "Your efficiency dropped a little late on · build more endurance for the end of long runs",
  ],
  [
    "후반 들어 효율이 약간 내려갔어요 · 롱런 막판 버티는 힘을 더 길러보세요",
    "Your efficiency eased off a bit in the second half · build more staying power for long-run finishes",
  ],
  [
    "막판 효율이 꽤 떨어졌어요 · 롱런을 천천히 늘려보세요",
    "Your efficiency dropped quite a bit at the end · lengthen your long runs gradually",
  ],
  [
    "후반 효율 저하가 컸어요 · 롱런 거리를 조금씩 늘려보세요",
    "Your efficiency dropped a lot late on · add to your long-run distance little by little",
  ],
  [
    "후반에 심박 드리프트·후반 페이스 처짐이 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요.",
    "Heart-rate drift and a late pace fade showed up together. Next time take the start a little easier and the finish holds up much better.",
  ],
  [
    "후반에 심박 드리프트·효율 저하가 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요.",
    "Heart-rate drift and an efficiency drop showed up together late on. Next time take the start a little easier and the finish holds up much better.",
  ],
  [
    "후반에 후반 페이스 처짐·효율 저하가 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요.",
    "A late pace fade and an efficiency drop showed up together. Next time take the start a little easier and the finish holds up much better.",
  ],
  [
    "후반에 심박 드리프트·후반 페이스 처짐·효율 저하가 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요.",
    "Heart-rate drift, a late pace fade and an efficiency drop showed up together. Next time take the start a little easier and the finish holds up much better.",
  ],
  // The how-to sheet for a microphone the browser blocks for good.
  ["마이크 권한 허용하기", "Allow the microphone"],
  [
    "주소창 왼쪽의 사이트 정보 아이콘을 눌러요.",
    "Tap the site information icon left of the address bar.",
  ],
  ["마이크 권한을 '허용'으로 바꿔요.", "Set the microphone permission to 'Allow'."],
  [
    "이 화면으로 돌아와 마이크를 다시 눌러 주세요.",
    "Come back to this screen and tap the microphone again.",
  ],
  [
    "이전 대화는 서버에 저장돼요 · 서버가 없는 빌드라 목록이 비어 있어요",
    "Past conversations are kept on a server · this build has none, so the list is empty",
  ],
  [
    "코치 답변은 서버가 있어야 해요 · 코치 탭에서 기기 안 가이드에게 물어볼 수 있어요",
    "Coach answers need a server · you can ask the on-device guide in the Coach tab",
  ],
];
