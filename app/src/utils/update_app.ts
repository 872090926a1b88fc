import { when } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { crashService } from '../platform/crash_service';
import { debugPrint } from '../platform/debug';
import { isAndroid, isNativeShell } from '../platform/device';
import { Get } from '../platform/get';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { onWaitingBuild, type WaitingBuild } from '../platform/web_update';

type DialogModule = typeof import('../widgets/dialog_update_custom');

const CHECK_SPACING_MS = 60_000;

/** When the last check completed (ms since the epoch); 0 until then, so the first call checks. */
let lastCheckUpdateTime = 0;
// the dialog's code is fetched only when there is something to offer
let dialogModule: DialogModule | null = null;

/** The waiting web build already offered: each build is offered once. */
let offeredBuild: WaitingBuild | null = null;

/**
 * The app-upgrade check, started each time the main tab shell is built; returns at once.
 * Only the Android shell can install a package; a browser is offered a newer web build instead.
 */
export function checkUpdate(context?: unknown): void {
  if (!isNativeShell()) {
    onWaitingBuild((build) => {
      if (build === offeredBuild) return;
      offeredBuild = build;
      void showWebUpdateDialog(build);
    });
    return;
  }
  if (!isAndroid()) return;
  if (Date.now() - lastCheckUpdateTime <= CHECK_SPACING_MS) return;
  void crashService.checkUpgrade({ isManual: true, isSilence: false }).catch(() => {});
  void crashService
    .getUpgradeInfo()
    .then(() => crashService.getUpgradeInfo())
    .then((info) => {
      lastCheckUpdateTime = Date.now();
      if (!info) {
        debugPrint('upgrade: no new version');
        return;
      }
      debugPrint('upgrade: new version', info.versionName, info.downloadUrl);
      if (!info.downloadUrl) return;
      return showUpdateDialog(context, info.versionName, info.downloadUrl);
    })
    .catch((e: unknown) => debugPrint('upgrade check failed', e));
}

/** Screens where an offer to reload would break into what the user is doing. */
const BUSY_ROUTES = new Set(['/select_payment_channel', '/code']);

/** A page on top, and not one of those. */
function quietMoment(): boolean {
  const top = Get.top;
  return top !== undefined && top.kind === 'page' && !BUSY_ROUTES.has(top.name);
}

/** Shows the upgrade dialog; the back action and taps outside it are refused. Completes when it closes. */
export async function showUpdateDialog(_context: unknown, versionName: string, downloadUrl: string): Promise<unknown> {
  dialogModule ??= await import('../widgets/dialog_update_custom');
  return Get.dialog(() => _buildDialog(versionName, downloadUrl), {
    barrierDismissible: false,
    backDismissible: false,
  });
}

/**
 * The browser's form of the upgrade: "立即升级" lets the waiting build take over and reloads into it; "稍后" (or the
 * back action) leaves it waiting, to take over at the next start.
 */
async function showWebUpdateDialog(build: WaitingBuild): Promise<unknown> {
  dialogModule ??= await import('../widgets/dialog_update_custom');
  const { CustomUpdateDialog } = dialogModule;
  // the screen may have moved on while the dialog's code came
  await when(quietMoment);
  return Get.dialog(
    () =>
      createElement(CustomUpdateDialog, {
        version: `V${build.version}`,
        onUpgrade: () => build.activate(),
        onLater: () => Get.back(),
      }),
    { barrierDismissible: false },
  );
}

export function _buildDialog(versionName: string, downloadUrl: string): ReactNode {
  if (!dialogModule) return null;
  return createElement(dialogModule.CustomUpdateDialog, {
    version: `V${versionName}`,
    onUpgrade: () => {
      launchURL(downloadUrl);
      debugPrint('upgrade: download opened', downloadUrl);
    },
  });
}

export function launchURL(url: string): void {
  if (canLaunchUrl(url) && launchUrl(url)) return;
  debugPrint(`Could not launch ${url}`);
}

/** Tests: forget the last check and the builds offered. */
export function resetUpdateCheck(): void {
  lastCheckUpdateTime = 0;
  offeredBuild = null;
}
