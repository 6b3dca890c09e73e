// The update check: asks the vendor server whether a newer version exists, then either hands the
// update to the platform updater or shows the app's own update dialog.
import { UPDATER_URL } from '../../../config';
import { getUpdateVersion } from '../../../api/endpoints';
import { getVersionName } from '../../../platform/app/info';
import { PlatformUpdater } from '../../../platform/app/updater';
import { textForm } from '../../../protocol/json';
import { SysData } from '../../../state/SysData';
import { AppUpgrade, type AppUpgradeInfo } from './AppUpgrade';

export const UpdaterApp = {
  async checkVersion(context?: unknown): Promise<void> {
    const data = await getUpdateVersion(getVersionName);
    if (!data || data.isUpdate !== true) return;
    if (data.updater_type === 1) {
      await PlatformUpdater.checkUpdate(UPDATER_URL);
      return;
    }
    await UpdaterApp.getInstallMarket(context, data.version, data.update_status === 2, data.remark);
  },

  getInstallMarket(context: unknown, version: unknown, force: boolean, remark: unknown): Promise<void> {
    return AppUpgrade.appUpgrade(context, UpdaterApp._checkAppInfo(version, force, remark));
  },

  async _checkAppInfo(version: unknown, force: boolean, remark: unknown): Promise<AppUpgradeInfo> {
    const word = SysData.language === 'zh' ? '新版本' : 'New version';
    return { title: `${word} ${textForm(version)}`, contents: textForm(remark), apkDownloadUrl: '', force };
  },
};
