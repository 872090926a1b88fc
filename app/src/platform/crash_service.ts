/*
 * Collects errors, posts them to a crash endpoint, and looks up newer Android releases. Reports
 * made before init wait in a queue, which init then sends. All sending goes through one rate
 * limit. An upgrade check stores its promise and its result, so getUpgradeInfo can wait for the
 * answer.
 */
import { buildSettings } from './build_settings';
import { debugPrint } from './debug';
import { osKind } from './device';

/** Start-up settings of the crash-report and upgrade service. */
export interface CrashServiceSettings {
  appId: string;
  channel?: string | null;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
}

export interface UpgradeInfo {
  versionName: string;
  versionCode: number;
  downloadUrl: string;
  sha256?: string;
}

/**
 * Counted over a sliding 60 seconds, not per clock minute.
 */
const MAX_REPORTS_PER_MINUTE = 10;

class CrashService {
  settings: CrashServiceSettings | null = null;
  private pending: unknown[] = [];
  private sentAt: number[] = [];
  private upgrade: UpgradeInfo | null = null;
  private upgradeRequest: Promise<void> | null = null;
  /** Where reports go; empty = the API server's crash endpoint. */
  reportUrl = buildSettings.crashReportUrl;

  /** Runs `body` with uncaught errors of the page and of async work reported here. */
  runInScope(body: () => void): void {
    // Both listeners go on before the body runs, so failures in async work it starts are caught
    // too.
    window.addEventListener('error', (ev) => this.report(ev.error ?? ev.message, 'window'));
    window.addEventListener('unhandledrejection', (ev) => this.report(ev.reason, 'unhandledrejection'));
    try {
      body();
    } catch (e) {
      // A synchronous throw is caught here and never reaches the window listener, so it needs its
      // own report.
      this.report(e, 'main');
    }
  }

  init(settings: CrashServiceSettings): void {
    this.settings = settings;
    const pending = this.pending;
    // The queue is emptied before sending, so a second init does not send the same reports again.
    this.pending = [];
    for (const p of pending) this.send(p);
  }

  /** Reports an error; never throws. */
  report(error: unknown, context: string): void {
    try {
      // Anything can be thrown or rejected with; wrapping it gives the payload a message and a
      // stack.
      const err = error instanceof Error ? error : new Error(String(error));
      const payload = {
        appId: this.settings?.appId ?? '',
        platform: osKind(),
        versionName: buildSettings.versionName,
        versionCode: buildSettings.versionCode,
        context,
        message: String(err.message).slice(0, 2000),
        stack: String(err.stack ?? '').slice(0, 8000),
        userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent.slice(0, 300),
        time: new Date().toISOString(),
      };
      debugPrint('crash report', payload);
      // Settings double as the sign that init has run.
      if (!this.settings) this.pending.push(payload);
      else this.send(payload);
    } catch {
      // reporting must never take the app down
    }
  }

  private send(payload: unknown): void {
    const now = Date.now();
    this.sentAt = this.sentAt.filter((t) => now - t < 60_000);
    // An eleventh report within the window is dropped, not queued; a place frees up once the
    // oldest is 60 seconds old.
    if (this.sentAt.length >= MAX_REPORTS_PER_MINUTE) return;
    this.sentAt.push(now);
    const url = this.reportUrl || `${buildSettings.apiBaseUrl}/app/crash`;
    try {
      // The empty catch matters: a failed post would otherwise raise an unhandled rejection, which
      // would itself be reported and posted. With keepalive the request can outlive the page.
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        keepalive: true,
      }).catch(() => {});
    } catch {
      // ignore
    }
  }

  /** Asks the server for a newer release of this platform; the answer is kept for `getUpgradeInfo`. */
  checkUpgrade(_options: { isManual: boolean; isSilence: boolean }): Promise<void> {
    const platform = osKind();
    // Other platforms send no request and leave the stored upgrade as it is.
    if (platform !== 'android') return Promise.resolve();
    const url = `${buildSettings.apiBaseUrl}/app/upgrade?platform=${platform}&versionCode=${buildSettings.versionCode}`;
    // Kept in a field so getUpgradeInfo can await it; errors are caught inside, so that wait does
    // not reject.
    this.upgradeRequest = (async () => {
      try {
        const res = await fetch(url);
        const body = (await res.json()) as { code?: number; data?: UpgradeInfo | null };
        const d = body?.code === 200 ? body.data : null;
        // A reply without an https download link counts as no upgrade and clears an earlier find,
        // while a failed request keeps it.
        this.upgrade =
          d && typeof d.downloadUrl === 'string' && /^https:\/\//.test(d.downloadUrl)
            ? {
                versionName: String(d.versionName ?? ''),
                versionCode: Number(d.versionCode),
                downloadUrl: d.downloadUrl,
                sha256: d.sha256,
              }
            : null;
      } catch (e) {
        debugPrint('upgrade check failed', e);
      }
    })();
    return this.upgradeRequest;
  }

  /** The last upgrade found, once the running check has answered. */
  async getUpgradeInfo(): Promise<UpgradeInfo | null> {
    // Without a check started this awaits null and goes straight on.
    await this.upgradeRequest;
    return this.upgrade;
  }
}

export const crashService = new CrashService();
