// The one screen that shows a device activity: opened by fingerprint, or from a run of the
// archive with its origin. It holds to the account it was opened under and reads the store
// once more before it calls an activity absent.

import { atom, useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { deviceTypeOverrideProvider } from "../../../data/account/run_record_views";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import {
  type AsyncRead,
  formatDeviceLinkDiagnostics,
} from "../../../data/connections/run_device_link";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import {
  deviceActivitiesProvider,
  deviceDeletedFingerprintsProvider,
  type ServerOriginSeriesKey,
  serverOriginSeriesProvider,
} from "../../../data/device/device_providers";
import { HcExerciseLapTarget } from "../../../data/health/hc_exercise_laps";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { DeviceSample } from "../../../data/samples/device_sample";
import { UnitFormat } from "../../../data/settings/unit_format";
import { KdColors } from "../../../design/palette";
import { localDateTimeLabel } from "../../../design/relative_dates";
import { L10n } from "../../../l10n/l10n";
import { materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { useKdPageNavigator } from "../../../widgets/kd_page_navigator";
import { bindingNotSentSnackBar } from "../../../widgets/layers/kd_account_switched_notice";
import {
  showIdentityNeutralNotice,
  showKdDialog,
  useKdMessenger,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import { importControllerOf } from "../device_import_actions";
import { IconAction, Line, Spinner, TextAction } from "./detail_parts";
import { asDeviceDetailOrigin, fingerprintParam } from "./detail_route";
import { DeleteActivityDialog, deleteOutcomeNotice } from "./device_delete";
import { DeviceDetailBody } from "./device_detail_body";
import {
  brandTitle,
  type DeviceDetailOrigin,
  type DeviceDetailState,
  decideDetailScreen,
  originReadsStore,
} from "./device_detail_resolution";
import { CadenceDiagCopyButton } from "./diag_copy";
import { ExerciseSourceDetail } from "./exercise_source_panel";
import { kNoSeries, OriginStateView } from "./origin_state_view";
import { deviceSportLabel } from "./sport_label";

export type { DeviceDetailOrigin };

const kNoList = atom<AsyncRead<readonly DeviceActivity[]>>({ state: "loading" });
const kNoSet = atom<AsyncRead<ReadonlySet<string>>>({ state: "loading" });
const activitiesRead = loadableAtom(deviceActivitiesProvider);
const deletedRead = loadableAtom(deviceDeletedFingerprintsProvider);
const ownerRead = loadableAtom(scopeOwnerProvider);

function DetailStateNotice(props: {
  state: Exclude<DeviceDetailState, "found">;
  onRetry: () => void;
}) {
  const center = {
    height: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    textAlign: "center",
  } as const;
  switch (props.state) {
    case "loading":
      return (
        <div style={center} data-testid="device_detail_loading">
          <Spinner size={20} />
          <div style={{ height: 12 }} />
          <Line text={L10n.tr("기기 활동을 불러오는 중이에요")} color={KdColors.mutedGrey} />
        </div>
      );
    case "unavailable":
      return (
        <div style={center}>
          <Line text={L10n.tr("기기 활동을 불러오지 못했어요")} />
          <div style={{ height: 12 }} />
          <TextAction label={L10n.tr("다시 시도")} onPress={props.onRetry} />
        </div>
      );
    case "missing":
      return (
        <div style={center}>
          <Line text={L10n.tr("활동을 찾을 수 없어요")} />
        </div>
      );
    case "deleted":
      return (
        <div style={center}>
          <Line text={L10n.tr("이 기기 활동은 삭제됐어요")} />
        </div>
      );
  }
}

const sameKey = (a: ServerOriginSeriesKey | null, b: ServerOriginSeriesKey) =>
  a != null && a.ref === b.ref && a.identityRevision === b.identityRevision;

export function DeviceDetailScreen(props: {
  fingerprint: string;
  origin?: DeviceDetailOrigin | null;
}) {
  const origin = props.origin ?? null;
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const messenger = useKdMessenger();
  const navigate = useNavigate();
  const pageNavigator = useKdPageNavigator();
  const [intentRevision] = useState(() => origin?.revision ?? store.get(identityRevisionProvider));
  const [refetchRequested, setRefetchRequested] = useState(false);
  const refetchRef = useRef(false);
  const [chosen, setChosen] = useState<string | null>(null);
  const seriesKey = useRef<ServerOriginSeriesKey | null>(null);
  const [, setSeriesReloads] = useState(0);

  const revision = useAtomValue(identityRevisionProvider);
  useAtomValue(ownerRead);
  const readsStore = originReadsStore(origin);
  const activities = useAtomValue(readsStore ? activitiesRead : kNoList);
  const deleted = useAtomValue(readsStore ? deletedRead : kNoSet);
  // once the account moved the screen stays locked, even if the revision comes back
  const locked = useRef(false);
  if (revision !== intentRevision) locked.current = true;
  const lockedOut = locked.current;

  const decision = decideDetailScreen({
    intentRevision,
    revision,
    fingerprint: props.fingerprint,
    origin,
    activities: readsStore ? activities : null,
    deleted: readsStore ? deleted : null,
    refetchRequested,
    chosen,
  });
  const view = decision.view;
  let computedKey: ServerOriginSeriesKey | null = null;
  if (view.kind === "origin" && view.seriesRef != null) {
    computedKey = { ref: view.seriesRef, identityRevision: intentRevision };
    if (!sameKey(seriesKey.current, computedKey)) seriesKey.current = computedKey;
  }
  // the server request stays alive while the screen holds its key
  useAtomValue(
    loadableAtom(
      seriesKey.current == null ? kNoSeries : serverOriginSeriesProvider(seriesKey.current),
    ),
  );

  useEffect(() => {
    if (!decision.requestRefetch || refetchRef.current) return;
    refetchRef.current = true;
    setRefetchRequested(true);
    if (screen.isMounted()) store.set(deviceImportTickProvider, (n) => n + 1);
  }, [decision.requestRefetch, screen, store]);

  const retry = () => store.set(deviceImportTickProvider, (n) => n + 1);

  const closeScreen = () => {
    if (pageNavigator?.maybePop() === true) return;
    void navigate(-1);
  };

  const confirmDelete = async (activity: DeviceActivity) => {
    const rev = store.get(identityRevisionProvider);
    const ownerState = store.get(ownerRead);
    if (rev !== intentRevision) return;
    if (ownerState.state !== "hasData") {
      messenger?.showSnackBar({ content: L10n.tr("기기 활동을 불러오는 중이에요") });
      return;
    }
    const owner = ownerState.data;
    const override = store.get(loadableAtom(deviceTypeOverrideProvider(activity.fingerprint)));
    const actor = ScreenActor.owned(owner, rev);
    if (!screen.isMounted()) return;
    const detail = [
      localDateTimeLabel(activity.startTime),
      deviceSportLabel(override.state === "hasData" ? override.data : null, activity.sport),
      UnitFormat.distanceWithUnit((activity.totalDistanceM ?? 0) / 1000),
    ].join(" · ");
    let running = false;
    showKdDialog(host, (close) => (
      <DeleteActivityDialog
        detail={detail}
        onCancel={() => close()}
        onConfirm={() => {
          if (running) return;
          running = true;
          void (async () => {
            const client = store.get(apiClientProvider);
            const capture = await ConfirmedAccountIdentity.capture(
              store,
              client.tokenStore,
              actor,
              store.get(preferencesGetterProvider).open,
            );
            if (capture.identity === undefined) {
              close();
              if (screen.isMounted())
                showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
              return;
            }
            const identity = capture.identity;
            const outcome = await importControllerOf(store).delete(
              activity.fingerprint,
              identity,
              rev,
              identity.bound.owner,
            );
            if (!identity.check("post-response")) {
              close();
              return;
            }
            close();
            const notice = deleteOutcomeNotice(outcome);
            closeScreen();
            if (notice != null && messenger?.mounted) messenger.showSnackBar({ content: notice });
          })();
        }}
      />
    ));
  };

  if (lockedOut) {
    return (
      <KdPageFrame title={L10n.tr("기기 활동")} testId="device_detail_screen">
        <div
          data-testid="device_detail_account_notice"
          style={{
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 24,
            textAlign: "center",
          }}
        >
          <Line text={L10n.tr("계정이 바뀌어 이전 계정의 기기 기록은 표시하지 않아요")} />
        </div>
      </KdPageFrame>
    );
  }

  if (view.kind === "found") {
    const a = view.activity;
    const actions = (
      <>
        <CadenceDiagCopyButton fingerprint={a.fingerprint} />
        <IconAction
          label={L10n.tr("활동 삭제")}
          glyph={materialRounded("delete_outline")}
          testId="device_detail_delete"
          onPress={() => void confirmDelete(a)}
        />
      </>
    );
    let section: ((samples: readonly DeviceSample[]) => ReactNode) | null = null;
    if (!view.fromOrigin && a.source !== "health_connect") {
      section = (samples) => (
        <ExerciseSourceDetail
          key={`${a.fingerprint}|${a.originPackage ?? ""}`}
          activity={a}
          target={null}
          samples={samples}
        />
      );
    } else if (view.fromOrigin && origin != null) {
      const target = HcExerciseLapTarget.fromSelectedSource(
        a.fingerprint,
        a.originPackage,
        origin.refs.all,
        origin.record.id,
        a.source,
      );
      section = (samples) => (
        <ExerciseSourceDetail
          key={`${origin.record.id}|${a.fingerprint}|${a.originPackage ?? ""}`}
          activity={a}
          target={target}
          samples={samples}
        />
      );
    }
    return (
      <KdPageFrame title={brandTitle(a.brand)} actions={actions} testId="device_detail_screen">
        <DeviceDetailBody activity={a} sourceSection={section} />
      </KdPageFrame>
    );
  }

  if (view.kind === "notice") {
    return (
      <KdPageFrame title={L10n.tr("기기 활동")} testId="device_detail_screen">
        <DetailStateNotice state={view.state} onRetry={retry} />
      </KdPageFrame>
    );
  }

  if (view.kind === "origin" && origin != null) {
    const resolution = view.resolution;
    return (
      <KdPageFrame title={L10n.tr("기기 활동")} testId="device_detail_screen">
        <OriginStateView
          origin={origin}
          resolution={resolution}
          seriesKey={computedKey}
          onRetry={retry}
          onChoose={setChosen}
          onRetrySeries={() => {
            if (computedKey != null) serverOriginSeriesProvider.remove(computedKey);
            setSeriesReloads((n) => n + 1);
          }}
          diagnosis={() =>
            formatDeviceLinkDiagnostics(origin.record, origin.refs, "detail", {
              state: resolution.state,
              ...(readsStore ? { local: activities } : {}),
            })
          }
        />
      </KdPageFrame>
    );
  }
  return null;
}

/** The screen as the route table builds it: the fingerprint and the origin from the route state. */
export function DeviceDetailRoute(props: { fingerprint: string; extra: unknown }) {
  const [origin] = useState(() => asDeviceDetailOrigin(props.extra));
  return <DeviceDetailScreen fingerprint={fingerprintParam(props.fingerprint)} origin={origin} />;
}
