/** The app-upgrade check, started each time the main tab shell is built. Filled in with the upgrade dialog. */
export function checkUpdate(): void {}
