// The app's own update dialog: a modal alert that neither the back button nor a tap beside it
// closes. "取消" (not offered for a mandatory update) closes it; "立即下载" opens the app's page in
// the phone's app store and leaves the dialog open. The dialog is a navigator route while shown.
import { PlatformUpdater } from '../../../platform/app/updater';
import { LogUtil } from '../../../platform/app/log';
import './AppUpgrade.css';

export interface AppUpgradeInfo {
  title: string;
  contents: string;
  /** Always empty: the store is opened instead of a download. */
  apkDownloadUrl: string;
  /** A mandatory update: no cancel button. */
  force: boolean;
}

const CANCEL_TEXT = '取消';
const DOWNLOAD_TEXT = '立即下载';

export const AppUpgrade = {
  /** Shows the dialog once `info` completes with information; a failure goes to the console. */
  async appUpgrade(_context: unknown, info: Promise<AppUpgradeInfo | null | undefined>): Promise<void> {
    let resolved: AppUpgradeInfo | null | undefined;
    try {
      resolved = await info;
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      return;
    }
    if (!resolved) return;
    await AppUpgrade._showUpgradeDialog(_context, resolved.title, resolved.contents, resolved.force);
  },

  async _showUpgradeDialog(_context: unknown, title: string, contents: string, force: boolean): Promise<void> {
    const buttons = [
      ...(force ? [] : [{ text: CANCEL_TEXT, role: 'cancel', cssClass: 'fb-upgrade__cancel' }]),
      {
        text: DOWNLOAD_TEXT,
        cssClass: 'fb-upgrade__download',
        handler: () => {
          void AppUpgrade.toMarket();
          return false;
        },
      },
    ];
    // The alert component is loaded with the first dialog, not with the home screen.
    const { presentAlertRoute } = await import('../../nav/alertRoute');
    await presentAlertRoute(
      {
        header: title || undefined,
        message: contents,
        buttons,
        backdropDismiss: false,
        cssClass: 'fb-upgrade',
        htmlAttributes: { 'data-testid': 'upgrade-dialog' },
      },
      'AppUpgrade',
    );
  },

  /** Asks the native side to open this app's page in the phone's app store; the result is ignored. */
  async toMarket(): Promise<void> {
    try {
      await PlatformUpdater.toMarket();
    } catch (err) {
      LogUtil.log(`toMarket failed: ${String(err)}`);
    }
  },
};
