// The privacy centre's data rights: the data snapshot, the pause and resume of collection, and
// the export (the format dialog, the server's part, the runs on the phone, the share), each
// result shown only while the account it was asked for still holds.

import {
  dataSnapshot,
  pause,
  requestExport,
  requestExportAnon,
  resume,
} from "../../../data/api/account_endpoints";
import { ApiException } from "../../../data/api/api_exception";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import type { JsonObject } from "../../../lib/number_json";
import { buildExport, exportStamp } from "./export_files";
import { announceSettingFailed, type PrivacyCenterContext } from "./privacy_center_context";
import {
  dataSnapshotLines,
  dataSnapshotNote,
  exportServerItemCount,
  exportShareText,
  localDateTimeText,
} from "./privacy_center_plan";
import { hasSubject } from "./privacy_flow";

/** The account's status in its document ("active" when it says none). */
function statusOf(me: JsonObject | null): string {
  // A missing document and a missing key give undefined, an empty field gives null; the loose
  // comparison catches all of them.
  const v = me?.get("status");
  return v == null ? "active" : String(v);
}

/**
 * Fetches the snapshot and shows it only after the account has been confirmed again, since the
 * user may have switched accounts while the request ran.
 */
export async function showSnapshot(c: PrivacyCenterContext): Promise<void> {
  const flow = c.flow();
  const identity = await c.bind(flow);
  if (!identity) return;
  // A guest has no server data to show.
  if (!hasSubject(identity)) return;
  try {
    const snapshot = await dataSnapshot(c.client(), {
      accessToken: identity.snapshot.accessToken,
      preWireCheck: identity.preWireCheck,
    });
    if (!(await identity.confirmCommitted("post-response"))) {
      flow.announceResultWithheld();
      return;
    }
    // Checked again after the last await, because the screen may have closed in the meantime.
    if (!c.p.mounted()) return;
    c.p.showSnapshot(dataSnapshotLines(snapshot), dataSnapshotNote(snapshot));
  } catch (e) {
    // 499 is treated here as a request that was not sent, so it gets that message and not the
    // failure text. It comes before the check below and is therefore reported even when the
    // account no longer holds.
    if (e instanceof ApiException && e.statusCode === 499) {
      flow.announceNotSent();
      return;
    }
    // Other errors are dropped silently once the screen is gone or the account has changed: they
    // belong to a question nobody here is asking any more.
    if (!c.p.mounted() || !identity.holds) return;
    if (e instanceof ApiException) c.snackText(`${L10n.tr("스냅샷 실패")}: ${L10n.tr(e.title)}`);
    else c.snack("스냅샷을 불러오지 못했어요. 잠시 후 다시 시도해 주세요");
  }
}

export function pauseResume(c: PrivacyCenterContext): Promise<void> {
  return c.once("pause", async () => {
    const flow = c.flow();
    // Read before the await on bind, so the direction matches the card the user tapped even if the
    // state changes during binding.
    const paused = statusOf(c.state().me) === "paused";
    const identity = await c.bind(flow);
    if (!identity) return;
    // A guest has nothing recorded on the server to pause.
    if (!hasSubject(identity)) return;
    const a = {
      accessToken: identity.snapshot.accessToken,
      preWireCheck: identity.preWireCheck,
    };
    try {
      let message: string;
      if (paused) {
        await resume(c.client(), a);
        message = L10n.tr("기록 재개");
      } else {
        // pause answers with the time it took effect, which goes into the message; resume's
        // message has no time.
        const at = await pause(c.client(), a);
        message = `${L10n.tr("기록 일시 정지")} · ${localDateTimeText(at, true)}`;
      }
      flow.announce(message);
      await c.reload();
    } catch (e) {
      await announceSettingFailed(
        c,
        flow,
        e,
        "상태 변경 실패",
        "상태 변경 실패: 네트워크 확인 후 다시 시도해 주세요",
      );
    }
  });
}

/**
 * Binds, asks for a format, fetches the server's part, adds the runs on the phone and shares one
 * file. The account is checked again after every wait that could outlast it. Before the request a
 * failed check is reported as "not sent"; after the answer, as a result withheld.
 */
export function exportData(c: PrivacyCenterContext): Promise<void> {
  return c.once("export", async () => {
    const flow = c.flow();
    const identity = await c.bind(flow);
    if (!identity || !c.p.mounted()) return;
    if (!identity.check("pre-dialog")) {
      flow.announceNotSent();
      return;
    }
    const format = await c.p.chooseFormat();
    // The dialog was closed without a choice; nothing was started, so nothing is said.
    if (format == null) return;
    // The dialog can stay open for any length of time, so the check made before it no longer
    // counts.
    if (!identity.check("post-dialog")) {
      flow.announceNotSent();
      return;
    }
    // A function, so that each use reads the present state and not the one at this point.
    const holdsNow = () => c.p.mounted() && identity.holds;
    // The server's part of the export; null when the guest cannot be bound to a user.
    const requestServerPart = async (): Promise<JsonObject | null> => {
      if (hasSubject(identity)) {
        return requestExport(c.client(), {
          format,
          accessToken: identity.snapshot.accessToken,
          preWireCheck: identity.preWireCheck,
        });
      }
      // The anonymous request needs a user id, so a guest must first be tied to a user. This
      // happens only now, after a format was chosen, so a cancelled dialog leaves no trace of it.
      const user = await identity.hydrateUser("post-hydrate");
      if (user == null) return null;
      return requestExportAnon(c.client(), {
        format,
        userId: user.id,
        preWireCheck: identity.preWireCheck,
      });
    };
    try {
      // A build without a server keeps nothing there: the file holds the runs on the phone.
      const answer = c.client().serverConfigured ? await requestServerPart() : new Map();
      // Null means only that the guest could not be bound. The empty map used without a server
      // passes on, and the export goes ahead with the phone's runs alone.
      if (answer === null) {
        flow.announceNotSent();
        return;
      }
      const data = answer.get("data");
      // A missing or oddly shaped data field becomes an empty map, so the runs on the phone are
      // still exported.
      const serverData: JsonObject = data instanceof Map ? data : new Map();
      if (!identity.check("post-response")) {
        flow.announceResultWithheld();
        return;
      }
      const runs = await c.p.runs();
      const stamp = exportStamp(DateTime.localFromEpochMs(c.p.now().getTime()));
      const file = buildExport(format, runs, serverData, stamp);
      const serverItems = exportServerItemCount(answer);
      // Needed again because reading the runs was another wait; without it one account's file
      // could be offered to the next.
      if (!identity.check("pre-share")) {
        flow.announceResultWithheld();
        return;
      }
      c.p.haptic("mediumImpact");
      const result = await c.p.share({
        content: file.content,
        fileName: file.fileName,
        mimeType: file.mimeType,
        text: exportShareText(runs.length, serverItems, format),
        // Lets the share step ask once more right before it hands the file over. A refusal comes
        // back as "withheld".
        stillValid: () => identity.check("share"),
      });
      if (result === "withheld") {
        flow.announceResultWithheld();
        return;
      }
      if (holdsNow()) {
        c.snackText(
          `${L10n.tr("내보내기 파일 생성 완료")} · ${file.fileName} · ${L10n.tr("저장 위치를 선택하세요")}`,
        );
      }
    } catch (e) {
      // Only "not sent" is told unconditionally; the other failures are shown just while the
      // screen is open and the account still holds.
      if (e instanceof ApiException && e.statusCode === 499) flow.announceNotSent();
      else if (e instanceof ApiException) {
        if (holdsNow()) c.snackText(`${L10n.tr("내보내기 실패")}: ${L10n.tr(e.title)}`);
      } else if (holdsNow()) c.snack("내보내기 일시 실패 · 잠시 후 재시도");
    }
  });
}
