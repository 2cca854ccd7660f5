// Every "kd." storage key of the app: where it lives, whether it is per owner
// (the stored key is the base + "." + owner id) or device-wide, and which
// module owns its meaning. Add a row when you introduce a key; a per-owner
// preferences key is also declared by its area (`<area>_owner_data.ts`), which
// says how the owner clear, the legacy claim and the sign-in move treat it.

export type StorageKeyScope = "perOwner" | "deviceWide";
export type StorageKind = "preferences" | "secure";

export interface StorageKeyEntry {
  /** The exact key, or the base key of a per-owner key. */
  readonly key: string;
  readonly scope: StorageKeyScope;
  readonly store: StorageKind;
  /** The module that owns the key, as a path under src/. */
  readonly owner: string;
  /**
   * A device-wide key of the credential and lifecycle bookkeeping, which an owner's clear keeps
   * (`data/identity/owner_data.ts` reads the marks).
   */
  readonly keptByOwnerClear?: true;
}

/** The active-run checkpoint's base key, per owner, and that of the checkpoints put aside. */
export const kActiveRunBase = "kd.active_run";
export const kActiveRunHeldBase = "kd.active_run_held";

export const storageKeys = [
  // The first counted run's celebration, shown once per installation.
  {
    key: "kd.firstAsset.celebrated",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/kovel/first_asset_celebration",
  },
  // The stale-watch banner's last dismissal, device-wide.
  {
    key: "kd.device_stale_banner_snoozed_at",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/device/device_stale_snooze",
  },
  // Run records: rows, overrides and warm snapshot per owner; one-time legacy claims.
  {
    key: "kd.run_records",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_activity_store",
  },
  {
    key: "kd.run_title_overrides",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_activity_store",
  },
  {
    key: "kd.run_type_overrides",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_activity_store",
  },
  {
    key: "kd.records_snapshot_v1",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_activity_store",
  },
  {
    key: "kd.run_figures_v1",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_activity_store",
  },
  {
    key: "kd.run_sync_outbox",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_outbox",
  },
  {
    key: "kd.run_records.claimed_v1",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/runs/run_activity_store",
  },
  {
    key: "kd.run_streams.claimed_v1",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/runs/run_stream_store",
  },

  // Settings: app-wide preferences, device-wide so account switches keep them.
  {
    key: "kd.pref.unit",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.lang",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.notif.recovery",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.notif.routine",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.routines.v1",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  // Identity: scope owner, credential, keyed-queue promotion, owner clearing, restart cache.
  {
    key: "kd.canonical_user_id",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/scope_owner",
  },
  {
    key: "kd.auth_provider_hint",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/scope_owner",
  },
  {
    key: "kd.user_email_hint",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/scope_owner",
  },
  {
    key: "kd.user_sub_hint",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/scope_owner",
  },
  {
    key: "kd.anon_user_id",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/scope_owner",
  },
  {
    key: "kd.user_display_name",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/scope_owner_store",
  },
  {
    key: "kd.scope.legacy_claimed_bases",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/owner_data",
  },
  {
    key: "kd.scope.legacy_claimed_by",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/owner_data",
  },
  {
    key: "kd.cred_bundle.v1",
    scope: "deviceWide",
    store: "secure",
    owner: "data/identity/token_store",
  },
  // The outside-connection disconnect ledger's debts, moved by a scope migration.
  // The browser approval a card waits for, live for 120 s.
  {
    key: "kd.oauth.awaiting",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/oauth/await_marker",
  },
  {
    key: "kd.connector.pending_disconnect",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/disconnect_ledger_hooks",
  },
  {
    key: "kd.connector.disconnect_sent_unknown",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/disconnect_ledger_hooks",
  },
  {
    key: "kd.connector.reconnect_tombstone",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/disconnect_ledger_hooks",
  },
  {
    key: "kd.connector.disconnect_fenced",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/disconnect_ledger_hooks",
  },
  // The disconnect ledger's completion notices and in-flight entries ("provider|ms").
  {
    key: "kd.connector.disconnect_notice",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/disconnect/ledger_store",
  },
  {
    key: "kd.connector.disconnect_inflight",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/disconnect/ledger_store",
  },
  // Verified record updates: base + "." + owner, then ".g" + generation and its ".proof." and
  // ".terminal." slots.
  {
    key: "kd.data_update.last_verified_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/verified_proofs",
  },
  // The data-update acceptance ledger: records per attempt (base + "." + digest), their index.
  {
    key: "kd.data_update_acceptance_candidate.v2",
    scope: "deviceWide",
    store: "secure",
    owner: "data/identity/data_update_acceptance",
  },
  {
    key: "kd.data_update_acceptance_abort.v2",
    scope: "deviceWide",
    store: "secure",
    owner: "data/identity/data_update_acceptance",
  },
  {
    key: "kd.data_update_acceptance_candidate_index.v2",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/data_update_acceptance",
  },
  {
    key: "kd.cred_bundle.gen",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/token_store",
    keptByOwnerClear: true,
  },
  {
    key: "kd.cred_absent_reason",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/token_store",
    keptByOwnerClear: true,
  },
  {
    key: "kd.access_token",
    scope: "deviceWide",
    store: "secure",
    owner: "data/identity/token_store",
  },
  {
    key: "kd.refresh_token",
    scope: "deviceWide",
    store: "secure",
    owner: "data/identity/token_store",
  },
  {
    key: "kd.access_expires_at",
    scope: "deviceWide",
    store: "secure",
    owner: "data/identity/token_store",
  },
  {
    key: "kd.access_token",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/token_store",
  },
  {
    key: "kd.refresh_token",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/token_store",
  },
  {
    key: "kd.access_expires_at",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/token_store",
  },
  {
    key: "kd.owner_actor_sub",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/actor_context",
  },
  {
    key: "kd.local_queue_promotion",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/local_queue_promotion",
  },
  {
    key: "kd.restart_results",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/restart_result_cache",
  },
  {
    key: "kd.running_profile",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/scope_owner_store",
  },
  {
    key: "kd.consent.health",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/scope_owner_store",
  },
  // Consent: the pending record (device-wide; its claim names the account) and the durable
  // collection switch-off per owner.
  {
    key: "kd.server_delete_outbox",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/privacy/server_delete_debts",
    keptByOwnerClear: true,
  },
  {
    key: "kd.consent.pending_v1",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/privacy/pending_consent_record",
  },
  {
    key: "kd.collection_deny",
    scope: "perOwner",
    store: "preferences",
    owner: "data/privacy/collection_deny",
  },
  {
    key: "kd.intent.location",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/feature_keys",
  },
  // Shared feature keys per owner: crews, follows, home region, saved routes.
  {
    key: "kd.joined_club_ids",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/feature_keys",
  },
  {
    key: "kd.followed_runner_ids",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/feature_keys",
  },
  // The notification inbox's seen mark, per owner.
  {
    key: "kd.notif.last_seen",
    scope: "perOwner",
    store: "preferences",
    owner: "data/notifications/notification_inbox",
  },
  {
    key: "kd.home_region",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/feature_keys",
  },
  {
    key: "kd.saved_routes",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/feature_keys",
  },
  {
    key: "kd.blocked_users",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/scope_owner",
  },
  {
    key: "kd.run_edit_queue",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/keyed_queue",
  },
  {
    key: "kd.run_classification_pending",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/keyed_queue",
  },
  {
    key: "kd.account_delete_txn",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/keyed_queue",
    keptByOwnerClear: true,
  },
  {
    key: "kd.guest_rotation_txn",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/local_queue_promotion",
    keptByOwnerClear: true,
  },
  {
    key: "kd.coach_data_access",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/restart_result_cache",
  },
  // Account readiness: the setup markers per owner; onboarding once per device.
  {
    key: "kd.setup_done_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/account_readiness",
  },
  {
    key: "kd.setup_pending_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/account_readiness",
  },
  // Notifications: the user's intent and the last answer of the permission request.
  {
    key: "kd.intent.notifications",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/notifications/notification_intent",
  },
  {
    key: "kd.permission.location_granted",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/onboarding/permissions_state",
  },
  {
    key: "kd.permission.notifs_granted",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/notifications/notification_intent",
  },
  // Push: delivery preferences (bits), the legacy crew switch and its one-owner claim, and
  // whether this phone may hold a server registration.
  {
    key: "kd.push.delivery",
    scope: "perOwner",
    store: "preferences",
    owner: "data/notifications/push_delivery_preferences",
  },
  {
    key: "kd.pref.notif.crew",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/notifications/push_delivery_preferences",
  },
  {
    key: "kd.push.delivery_legacy_claim",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/notifications/push_delivery_preferences",
  },
  {
    key: "kd.push.registered_on_device",
    scope: "perOwner",
    store: "preferences",
    owner: "data/notifications/push_service",
  },
  {
    key: "kd.push.last_register_failed",
    scope: "perOwner",
    store: "preferences",
    owner: "data/notifications/push_service",
  },
  {
    key: "kd.onboarding_completed_at",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/account_readiness",
  },
  // The active-run checkpoint and the checkpoints put aside; an owner switch moves them.
  {
    key: kActiveRunBase,
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/owner_data",
  },
  {
    key: kActiveRunHeldBase,
    scope: "perOwner",
    store: "preferences",
    owner: "data/identity/owner_data",
  },
  // API transport: the guest device proof.
  {
    key: "kd.device_secret",
    scope: "deviceWide",
    store: "secure",
    owner: "data/api/device_proof",
  },
  {
    key: "kd.device_attested",
    scope: "perOwner",
    store: "preferences",
    owner: "data/api/device_proof",
  },
  // Sign-in: the login transaction and the guest migration markers.
  {
    key: "kd.login_txn",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/login_txn",
  },
  {
    key: "kd.pending_reauth_canonical",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/identity/login_txn",
  },
  {
    key: "kd.pending_migration",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/account/guest_migration",
  },
  {
    key: "kd.pending_migration_parked",
    scope: "perOwner",
    store: "preferences",
    owner: "data/account/guest_migration",
  },

  // Run recording: the next run's choices (device-wide) and the crash checkpoint's notice.
  {
    key: "kd.pref.activityKind",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/recording/run_preferences",
  },
  {
    key: "kd.pref.voiceGuide",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/recording/run_preferences",
  },
  {
    key: "kd.pref.autoPause",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/recording/auto_pause_setting",
  },
  {
    key: "kd.pref.runGoal",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/recording/run_goal",
  },
  {
    key: "kd.run_expiry_notice",
    scope: "perOwner",
    store: "preferences",
    owner: "data/recording/run_checkpoint",
  },
  // Foreground sync: one-time and throttled steps.
  {
    key: "kd.area_relabel_ic39_done",
    scope: "deviceWide",
    store: "preferences",
    owner: "app/foreground_sync_steps",
  },
  {
    key: "kd.device.stale_nudge_at",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/connections/stale_device_nudge",
  },
  // Watched folder of FIT and GPX files, per owner.
  {
    key: "kd.fitfolder.tree_uri",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  {
    key: "kd.fitfolder.scan_mark",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  {
    key: "kd.fitfolder.seen_fps",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  {
    key: "kd.fitfolder.last_scan_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  {
    key: "kd.fitfolder.last_new_files",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  {
    key: "kd.fitfolder.last_error",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  {
    key: "kd.fitfolder.last_error_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/fit_folder_watch",
  },
  // Device activity store: summaries, tombstones, link marks and generation, sample-folder claim.
  {
    key: "kd.coros.summaries",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_store",
  },
  {
    key: "kd.coros.tombstones",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_store",
  },
  {
    key: "kd.coros.linked",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_store",
  },
  {
    key: "kd.coros.last_import",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_store",
  },
  {
    key: "kd.coros.last_device",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_store",
  },
  {
    key: "kd.coros.link_generation",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_store",
  },
  {
    key: "kd.device.sync_queue",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_sync_queue",
  },
  {
    key: "kd.device_sync.last_merge_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_import_controller",
  },
  // Reconcile job: done ledger, pending proofs, cursor and last run, per owner.
  {
    key: "kd.reconcile.done",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/reconcile_job",
  },
  {
    key: "kd.reconcile.pending_proof",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/reconcile_job",
  },
  {
    key: "kd.reconcile.cursor",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/reconcile_job",
  },
  {
    key: "kd.reconcile.last_run_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/connections/reconcile_job",
  },
  {
    key: "kd.coros.streams_claimed",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/device/device_store",
  },
  // Health hub state and the heart-rate-absent ledger, per owner.
  {
    key: "kd.wearable.connected",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.hub",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.last_sync_at",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.data_count_24h",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.data_types",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.sources",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.synced_total",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.permission_revoked",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.origin_packages",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.ingress_state",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.manual_recheck_pending",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.denied_metrics",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.unreadable_metrics",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.last_workout_sync",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.manual_recheck_seq",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.epoch_bump_owed",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.history_backfill_cursor",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.wearable.history_backfill_done",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/wearable_connection_store",
  },
  {
    key: "kd.hc.hrAbsent.v2",
    scope: "perOwner",
    store: "preferences",
    owner: "data/health/hr_absent_ledger",
  },
  // When the battery-optimisation exemption dialog was last requested, device-wide.
  {
    key: "kd.battery_exemption.last_asked_at",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/health/battery_exemption",
  },
  // The last known location and the device's delete intents, per owner.
  {
    key: "kd.last_loc",
    scope: "perOwner",
    store: "preferences",
    owner: "data/recording/location_service",
  },
  {
    key: "kd.device.pending_delete",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/delete_intent",
  },
  // Per-owner keys of areas whose stores are not built yet; each area's owner-data declaration
  // names them.
  // Runs: the run-sync acknowledgements (local id to server id).
  {
    key: "kd.run_sync_ack",
    scope: "perOwner",
    store: "preferences",
    owner: "data/runs/run_owner_data",
  },
  // Device: the owner's chosen run input source.
  {
    key: "kd.run.input_source",
    scope: "perOwner",
    store: "preferences",
    owner: "data/device/device_owner_data",
  },
  // Coach: the consent to read stored data, confirmed and pending.
  {
    key: "kd.coach_consent_confirmed",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/coach_data_access",
  },
  {
    key: "kd.coach_consent_pending",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/coach_data_access",
  },
  // Coach engine, per owner: the tier, the own key's vendor and model, the key (secure) and
  // its older places in the preferences. A device-wide value of an older build moves to the
  // owner that reads it first.
  {
    key: "kd.buddy.tier",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/buddy_engine",
  },
  {
    key: "kd.buddy.provider",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/buddy_engine",
  },
  {
    key: "kd.buddy.byok.model",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/buddy_engine",
  },
  {
    key: "kd.buddy.byok.provider",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/buddy_engine",
  },
  {
    key: "kd.buddy.byok.key",
    scope: "perOwner",
    store: "secure",
    owner: "data/coach/buddy_engine",
  },
  {
    key: "kd.buddy.byok.vesk",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/buddy_engine",
  },
  {
    key: "kd.buddy.byok.opus",
    scope: "perOwner",
    store: "preferences",
    owner: "data/coach/buddy_engine",
  },
  // Profile: the phone number's mask and state, the pending profile patch, avatars.
  {
    key: "kd.phone_mask",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  {
    key: "kd.phone_registered",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  {
    key: "kd.phone_verified",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  {
    key: "kd.phone_owner_id",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  {
    key: "kd.profile_pending_patch",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  {
    key: "kd.avatar.self",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  {
    key: "kd.avatar.of",
    scope: "perOwner",
    store: "preferences",
    owner: "data/profile/profile_owner_data",
  },
  // Social: contact names, the followed runner's name and area, declined friend requesters.
  // The contact names are keyed by the account key (the account awaiting re-authentication,
  // else the user id) on purpose, not by the scope owner: they belong to the account whose
  // contacts were matched. Keep them off `scopedKey` of the scope owner.
  {
    key: "kd.contact_name",
    scope: "perOwner",
    store: "preferences",
    owner: "data/social/social_owner_data",
  },
  // The account that received the contact names stored before names had an account, once.
  {
    key: "kd.contact_name.legacy_claimant",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/crew/people/people_contacts",
  },
  {
    key: "kd.followed_runner_name",
    scope: "perOwner",
    store: "preferences",
    owner: "data/social/social_owner_data",
  },
  {
    key: "kd.followed_runner_area",
    scope: "perOwner",
    store: "preferences",
    owner: "data/social/social_owner_data",
  },
  // Keyed by the account key on purpose, like the contact names: the declined requesters
  // belong to the account that declined them.
  {
    key: "kd.declined_friend_requester_ids",
    scope: "perOwner",
    store: "preferences",
    owner: "data/social/social_owner_data",
  },
  // Crew: the join mode, the pending payment, the rituals' reminders, check-ins and last visits.
  {
    key: "kd.club.join_mode",
    scope: "perOwner",
    store: "preferences",
    owner: "data/crew/crew_owner_data",
  },
  // Keyed by the account key (the account awaiting re-authentication, else the user id) on
  // purpose, not by the scope owner: a checkout belongs to the account that paid.
  {
    key: "kd.pay_pending",
    scope: "perOwner",
    store: "preferences",
    owner: "data/crew/crew_owner_data",
  },
  {
    key: "kd.crew_reminders",
    scope: "perOwner",
    store: "preferences",
    owner: "data/crew/crew_owner_data",
  },
  {
    key: "kd.crew_checkin",
    scope: "perOwner",
    store: "preferences",
    owner: "data/crew/crew_owner_data",
  },
  {
    key: "kd.crew_last_seen",
    scope: "perOwner",
    store: "preferences",
    owner: "data/crew/crew_owner_data",
  },
  // Pulse: the acknowledged load-baseline notice.
  {
    key: "kd.acwr_baseline_notice_v1",
    scope: "perOwner",
    store: "preferences",
    owner: "data/pulse/pulse_owner_data",
  },
  // Messages: the outbox's preferences (its files live in the owner's folder).
  {
    key: "kd.dm_outbox",
    scope: "perOwner",
    store: "preferences",
    owner: "data/dm/dm_owner_data",
  },
  // Share choices (device-wide).
  {
    key: "kd.share.logo_size",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/share/share_card_data",
  },
  {
    key: "kd.share.layout",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
  {
    key: "kd.share.template",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
  {
    key: "kd.share.memo_on",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
  {
    key: "kd.share.map_on",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
  {
    key: "kd.share.hr_on",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
  {
    key: "kd.share.hr_photo_on",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
  // The share card's memo, per owner.
  {
    key: "kd.share.memo",
    scope: "perOwner",
    store: "preferences",
    owner: "data/share/share_memo",
  },
  {
    key: "kd.share.is_3d",
    scope: "deviceWide",
    store: "preferences",
    owner: "features/run/share/share_sheet_values",
  },
] as const satisfies readonly StorageKeyEntry[];

export type RegisteredStorageKey = (typeof storageKeys)[number]["key"];

/** The base of every per-owner preferences key (an area's owner-data declaration names them). */
export type PerOwnerStorageKey = Extract<
  (typeof storageKeys)[number],
  { readonly scope: "perOwner"; readonly store: "preferences" }
>["key"];

/** The base of every per-owner secure-store key. */
export type PerOwnerSecureStorageKey = Extract<
  (typeof storageKeys)[number],
  { readonly scope: "perOwner"; readonly store: "secure" }
>["key"];

/** The keys an owner's clear keeps (`keptByOwnerClear`), in the registry's order. */
export const ownerClearKeptKeys: readonly string[] = (storageKeys as readonly StorageKeyEntry[])
  .filter((e) => e.keptByOwnerClear === true)
  .map((e) => e.key);

/** The registry row of a key or base key, if registered. */
export function storageKeyEntry(key: string): StorageKeyEntry | undefined {
  return storageKeys.find((e) => e.key === key);
}

/**
 * The order in which the legacy claim and the sign-in move walk the per-owner bases. A
 * registered base missing here follows them, area by area in registration order.
 */
export const kAllScopedBases: readonly string[] = [
  kActiveRunBase,
  "kd.reconcile.pending_proof",
  "kd.reconcile.last_run_at",
  "kd.device_attested",
  "kd.hc.hrAbsent.v2",
  "kd.user_display_name",
  "kd.device.pending_delete",
  "kd.home_region",
  "kd.owner_actor_sub",
  "kd.running_profile",
  "kd.setup_done_at",
  "kd.setup_pending_at",
  "kd.coach_data_access",
  "kd.consent.health",
  "kd.intent.location",
  "kd.last_loc",
  "kd.notif.last_seen",
  "kd.coach_consent_confirmed",
  "kd.coach_consent_pending",
  "kd.phone_mask",
  "kd.phone_registered",
  "kd.phone_verified",
  "kd.phone_owner_id",
  "kd.profile_pending_patch",
  "kd.records_snapshot_v1",
  "kd.run_title_overrides",
  "kd.run_type_overrides",
  "kd.run_edit_queue",
  "kd.run_classification_pending",
  "kd.coros.linked",
  "kd.coros.last_import",
  "kd.coros.last_device",
  "kd.wearable.connected",
  "kd.wearable.hub",
  "kd.wearable.last_sync_at",
  "kd.wearable.data_count_24h",
  "kd.wearable.data_types",
  "kd.wearable.sources",
  "kd.wearable.last_workout_sync",
  "kd.wearable.synced_total",
  "kd.wearable.history_backfill_cursor",
  "kd.wearable.history_backfill_done",
  "kd.run.input_source",
  "kd.device_sync.last_merge_at",
  "kd.fitfolder.tree_uri",
  "kd.fitfolder.scan_mark",
  "kd.fitfolder.last_scan_at",
  "kd.fitfolder.last_new_files",
  "kd.fitfolder.last_error_at",
  "kd.fitfolder.last_error",
  "kd.wearable.permission_revoked",
  "kd.wearable.epoch_bump_owed",
  "kd.wearable.ingress_state",
  "kd.wearable.manual_recheck_pending",
  "kd.wearable.manual_recheck_seq",
  "kd.data_update.last_verified_at",
  "kd.reconcile.cursor",
  "kd.reconcile.done",
  "kd.push.registered_on_device",
  "kd.push.last_register_failed",
  "kd.oauth.awaiting",
  "kd.coros.link_generation",
  "kd.contact_name",
  "kd.followed_runner_name",
  "kd.followed_runner_area",
  "kd.club.join_mode",
  "kd.pay_pending",
  "kd.avatar.self",
  "kd.avatar.of",
  "kd.run_expiry_notice",
  "kd.acwr_baseline_notice_v1",
  "kd.device.sync_queue",
  "kd.coros.summaries",
  "kd.coros.tombstones",
  "kd.run_records",
  "kd.run_sync_outbox",
  "kd.followed_runner_ids",
  "kd.joined_club_ids",
  "kd.blocked_users",
  "kd.fitfolder.seen_fps",
  "kd.connector.pending_disconnect",
  "kd.connector.disconnect_inflight",
  "kd.connector.disconnect_notice",
  "kd.connector.disconnect_sent_unknown",
  "kd.connector.disconnect_fenced",
  "kd.connector.reconnect_tombstone",
  "kd.wearable.origin_packages",
  "kd.wearable.denied_metrics",
  "kd.wearable.unreadable_metrics",
  kActiveRunHeldBase,
  "kd.saved_routes",
];
