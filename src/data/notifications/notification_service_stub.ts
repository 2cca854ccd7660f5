// TODO(notifications): replace with NotificationService.instance.syncFromPrefs.

/** Re-plans every reminder from the stored preferences. Nothing to plan until notifications exist. */
export async function syncNotificationsFromPrefs(): Promise<void> {}
