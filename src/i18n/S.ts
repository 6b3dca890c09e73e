// The accessor for the app's texts. Every text a screen shows is a read-only property of `S`; its
// value comes from the table of the current locale, or, when no table matches, is the English text
// the property carries as its default.
//
//   await S.load({ languageCode: 'zh', countryCode: 'CN' });
//   S.current.weilianjielanya; // "未连接蓝牙，请连接后重试"

import {
  canonicalizedLocale,
  initializeMessages,
  localeToString,
  lookupMessage,
  setCurrentLocaleName,
  supportedLocales,
  type Locale,
} from './intl';
import { Observable } from '../observable';

export class S {
  // One failing listener must not keep the others, or the caller, from the new texts.
  private static readonly store = new Observable<S>(new S(), { onListenerError: () => undefined });

  /**
   * The app-wide instance, replaced by every completed load. Until the first load completes it
   * gives the English default texts.
   */
  static get current(): S {
    return S.store.getSnapshot();
  }

  /**
   * Switches the texts to `locale`. A locale without a table is no error: the load still completes
   * and every text falls back to English.
   */
  static async load(locale: Locale): Promise<S> {
    const localeName = canonicalizedLocale(localeToString(locale));
    await initializeMessages(localeName);
    setCurrentLocaleName(localeName);
    const instance = new S();
    S.store.set(instance);
    return instance;
  }

  /**
   * Calls `listener` with the new instance after every completed load; returns the function that
   * ends the subscription. Fits React's `useSyncExternalStore(S.subscribe, () => S.current)`.
   */
  static subscribe(listener: (current: S) => void): () => void {
    return S.store.subscribe(listener);
  }

  // The start-up's load of the saved language, once the app has begun it.
  private static startup: Promise<S> | null = null;

  /**
   * Marks `loading` as the start-up's load of the saved language. Until it settles `S.current`
   * may still give the default texts (the saved language's table can be a chunk on its way), so
   * whatever can show a text before the first screen waits for `S.started()` first. A failed load
   * settles too: the texts then stay English and nobody waits for ever.
   */
  static startWith(loading: Promise<unknown>): void {
    S.startup = loading.then(
      () => S.current,
      () => S.current,
    );
  }

  /**
   * The texts once the start-up's load of the saved language has settled; at once when no
   * start-up load was marked (a unit test, a tool that runs without the app's start).
   */
  static started(): Promise<S> {
    return S.startup ?? Promise.resolve(S.current);
  }

  /** Back */
  get a11yback(): string {
    return lookupMessage('a11yback', "Back");
  }

  /** Clear */
  get a11yclear(): string {
    return lookupMessage('a11yclear', "Clear");
  }

  /** Close */
  get a11yclose(): string {
    return lookupMessage('a11yclose', "Close");
  }

  /** Choose an option */
  get a11ypicker(): string {
    return lookupMessage('a11ypicker', "Choose an option");
  }

  /** The device reports another value */
  get a11yreadbackdiffers(): string {
    return lookupMessage('a11yreadbackdiffers', "The device reports another value");
  }

  /** Confirmed by the device */
  get a11yreadbackok(): string {
    return lookupMessage('a11yreadbackok', "Confirmed by the device");
  }

  /** Restore finished: the device confirmed every setting */
  get backupallconfirmed(): string {
    return lookupMessage('backupallconfirmed', "Restore finished: the device confirmed every setting");
  }

  /** Invalid value in the backup: {path} */
  get backupbadvalue(): string {
    return lookupMessage('backupbadvalue', "Invalid value in the backup: {path}");
  }

  /** {block}: {problem} */
  get backupblockproblem(): string {
    return lookupMessage('backupblockproblem', "{block}: {problem}");
  }

  /** Back Up Settings */
  get backupbutton(): string {
    return lookupMessage('backupbutton', "Back Up Settings");
  }

  /** Cancel */
  get backupcancel(): string {
    return lookupMessage('backupcancel', "Cancel");
  }

  /** Restore cancelled. Sent: {sent}. Not sent: {unsent}. */
  get backupcancelled(): string {
    return lookupMessage('backupcancelled', "Restore cancelled. Sent: {sent}. Not sent: {unsent}.");
  }

  /** Choose a File */
  get backupchoosefile(): string {
    return lookupMessage('backupchoosefile', "Choose a File");
  }

  /** Close */
  get backupclose(): string {
    return lookupMessage('backupclose', "Close");
  }

  /** {title}: backup {sent}, now {now} */
  get backupcomparerow(): string {
    return lookupMessage('backupcomparerow', "{title}: backup {sent}, now {now}");
  }

  /** Restore these settings? */
  get backupcomparetitle(): string {
    return lookupMessage('backupcomparetitle', "Restore these settings?");
  }

  /** The backup has an unknown field: {path} */
  get backupextra(): string {
    return lookupMessage('backupextra', "The backup has an unknown field: {path}");
  }

  /** Unsupported backup format version: {found} */
  get backupformatversion(): string {
    return lookupMessage('backupformatversion', "Unsupported backup format version: {found}");
  }

  /** No backups on this phone yet */
  get backuplistempty(): string {
    return lookupMessage('backuplistempty', "No backups on this phone yet");
  }

  /** Choose a Backup to Restore */
  get backuplisttitle(): string {
    return lookupMessage('backuplisttitle', "Choose a Backup to Restore");
  }

  /** The backup lacks: {path} */
  get backupmissing(): string {
    return lookupMessage('backupmissing', "The backup lacks: {path}");
  }

  /** The device already holds these settings. Send them again? */
  get backupnodifference(): string {
    return lookupMessage('backupnodifference', "The device already holds these settings. Send them again?");
  }

  /** none */
  get backupnone(): string {
    return lookupMessage('backupnone', "none");
  }

  /** The file is not a settings backup of this app */
  get backupnotbackup(): string {
    return lookupMessage('backupnotbackup', "The file is not a settings backup of this app");
  }

  /** The file is not a backup (not JSON) */
  get backupnotjson(): string {
    return lookupMessage('backupnotjson', "The file is not a backup (not JSON)");
  }

  /** {block} has not been reported by the device yet; nothing was backed up */
  get backupnotreported(): string {
    return lookupMessage('backupnotreported', "{block} has not been reported by the device yet; nothing was backed up");
  }

  /** This backup is from the {kind} screen and cannot be restored here */
  get backupotherkind(): string {
    return lookupMessage('backupotherkind', "This backup is from the {kind} screen and cannot be restored here");
  }

  /** The connection was lost; the restore stopped. Sent: {sent}. Not sent: {unsent}. */
  get backuppartial(): string {
    return lookupMessage('backuppartial', "The connection was lost; the restore stopped. Sent: {sent}. Not sent: {unsent}.");
  }

  /** Restoring block {k} of {n} */
  get backupprogress(): string {
    return lookupMessage('backupprogress', "Restoring block {k} of {n}");
  }

  /** Restoring Settings */
  get backupprogresstitle(): string {
    return lookupMessage('backupprogresstitle', "Restoring Settings");
  }

  /** Could not read the file:  */
  get backupreadfailed(): string {
    return lookupMessage('backupreadfailed', "Could not read the file: ");
  }

  /** Restore Settings */
  get backuprestorebutton(): string {
    return lookupMessage('backuprestorebutton', "Restore Settings");
  }

  /** Settings backed up */
  get backupsaved(): string {
    return lookupMessage('backupsaved', "Settings backed up");
  }

  /** Could not save the backup:  */
  get backupsavefailed(): string {
    return lookupMessage('backupsavefailed', "Could not save the backup: ");
  }

  /** A send failed; the restore stopped. Sent: {sent}. Not sent: {unsent}. */
  get backupsendfailed(): string {
    return lookupMessage('backupsendfailed', "A send failed; the restore stopped. Sent: {sent}. Not sent: {unsent}.");
  }

  /** Differ from the backup:  */
  get backupsummarydiffers(): string {
    return lookupMessage('backupsummarydiffers', "Differ from the backup: ");
  }

  /** Restore Result */
  get backupsummarytitle(): string {
    return lookupMessage('backupsummarytitle', "Restore Result");
  }

  /** Not confirmed by the device:  */
  get backupsummaryunconfirmed(): string {
    return lookupMessage('backupsummaryunconfirmed', "Not confirmed by the device: ");
  }

  /** {title}: the backed-up {sent} arrives as {now} */
  get backuptravelsas(): string {
    return lookupMessage('backuptravelsas', "{title}: the backed-up {sent} arrives as {now}");
  }

  /** This backup is from the {kind} screen; only what this screen sets is restored. */
  get backupwarnkind(): string {
    return lookupMessage('backupwarnkind', "This backup is from the {kind} screen; only what this screen sets is restored.");
  }

  /** This backup was made with protocol version {found}; the device speaks version {current}. */
  get backupwarnversion(): string {
    return lookupMessage('backupwarnversion', "This backup was made with protocol version {found}; the device speaks version {current}.");
  }

  /** Times */
  get bei(): string {
    return lookupMessage('bei', "Times");
  }

  /** Spare */
  get beiyong(): string {
    return lookupMessage('beiyong', "Spare");
  }

  /** Disagree */
  get butongyi(): string {
    return lookupMessage('butongyi', "Disagree");
  }

  /** Diesel Mode */
  get caiyoumoshi(): string {
    return lookupMessage('caiyoumoshi', "Diesel Mode");
  }

  /** Frequently Asked Questions */
  get changjianwenti(): string {
    return lookupMessage('changjianwenti', "Frequently Asked Questions");
  }

  /** Export CSV */
  get chartexportcsv(): string {
    return lookupMessage('chartexportcsv', "Export CSV");
  }

  /** Export PNG */
  get chartexportpng(): string {
    return lookupMessage('chartexportpng', "Export PNG");
  }

  /** min */
  get chartminutes(): string {
    return lookupMessage('chartminutes', "min");
  }

  /** Waiting for data… */
  get chartnodata(): string {
    return lookupMessage('chartnodata', "Waiting for data…");
  }

  /** Cylinder Pulse Widths */
  get chartpulsewidths(): string {
    return lookupMessage('chartpulsewidths', "Cylinder Pulse Widths");
  }

  /** Reset Zoom */
  get chartresetzoom(): string {
    return lookupMessage('chartresetzoom', "Reset Zoom");
  }

  /** Time */
  get charttime(): string {
    return lookupMessage('charttime', "Time");
  }

  /** Live Chart */
  get charttitle(): string {
    return lookupMessage('charttitle', "Live Chart");
  }

  /** Paused: drag across the chart to zoom */
  get chartzoomhint(): string {
    return lookupMessage('chartzoomhint', "Paused: drag across the chart to zoom");
  }

  /** Sensor 1 */
  get chuangan1(): string {
    return lookupMessage('chuangan1', "Sensor 1");
  }

  /** Sensor 2 */
  get chuangan2(): string {
    return lookupMessage('chuangan2', "Sensor 2");
  }

  /** Sensor 3 */
  get chuangan3(): string {
    return lookupMessage('chuangan3', "Sensor 3");
  }

  /** Zero */
  get clea(): string {
    return lookupMessage('clea', "Zero");
  }

  /** Turn On */
  get dakailanya(): string {
    return lookupMessage('dakailanya', "Turn On");
  }

  /** Version */
  get dangqianbanben(): string {
    return lookupMessage('dangqianbanben', "Version");
  }

  /** Current Mode */
  get dangqianmoshi(): string {
    return lookupMessage('dangqianmoshi', "Current Mode");
  }

  /** Current Temperature */
  get dangqianwendu(): string {
    return lookupMessage('dangqianwendu', "Current Temperature");
  }

  /** High Torque Fuel Injection Quantity */
  get daniujupenyouliang(): string {
    return lookupMessage('daniujupenyouliang', "High Torque Fuel Injection Quantity");
  }

  /** Send */
  get dianjifasong(): string {
    return lookupMessage('dianjifasong', "Send");
  }

  /** Connect */
  get dianjilianjie(): string {
    return lookupMessage('dianjilianjie', "Connect");
  }

  /** Settings */
  get dianjishezhi(): string {
    return lookupMessage('dianjishezhi', "Settings");
  }

  /** Low Torsion Energy-saving Ratio */
  get diniujienengbeilv(): string {
    return lookupMessage('diniujienengbeilv', "Low Torsion Energy-saving Ratio");
  }

  /** Low Torque Fuel Injection Quantity */
  get diniujupenyouliang(): string {
    return lookupMessage('diniujupenyouliang', "Low Torque Fuel Injection Quantity");
  }

  /** Degree */
  get du(): string {
    return lookupMessage('du', "Degree");
  }

  /** Disconnect Bluetooth */
  get duankailanya(): string {
    return lookupMessage('duankailanya', "Disconnect Bluetooth");
  }

  /** Update */
  get edit(): string {
    return lookupMessage('edit', "Update");
  }

  /** Lower Limit Of Sine Wave */
  get fangzhenxiaxian(): string {
    return lookupMessage('fangzhenxiaxian', "Lower Limit Of Sine Wave");
  }

  /** Range */
  get fanwei(): string {
    return lookupMessage('fanwei', "Range");
  }

  /** The start time range is */
  get fanweiqdsj(): string {
    return lookupMessage('fanweiqdsj', "The start time range is");
  }

  /** Actual oil usage range */
  get fanweisjyyfw(): string {
    return lookupMessage('fanweisjyyfw', "Actual oil usage range");
  }

  /** Remaining oil range */
  get fanweisyyl(): string {
    return lookupMessage('fanweisyyl', "Remaining oil range");
  }

  /** Send */
  get fasong(): string {
    return lookupMessage('fasong', "Send");
  }

  /** Successfully send */
  get fasongchenggong(): string {
    return lookupMessage('fasongchenggong', "Successfully send");
  }

  /** fail in send */
  get fasongshibai(): string {
    return lookupMessage('fasongshibai', "fail in send");
  }

  /** Sending */
  get fasongzhong(): string {
    return lookupMessage('fasongzhong', "Sending");
  }

  /** Setting sent only in part; not sent */
  get faultsweifasong(): string {
    return lookupMessage('faultsweifasong', "Setting sent only in part; not sent");
  }

  /** must be a whole number */
  get faultszhengshu(): string {
    return lookupMessage('faultszhengshu', "must be a whole number");
  }

  /** All */
  get framelogall(): string {
    return lookupMessage('framelogall', "All");
  }

  /** Block */
  get framelogblock(): string {
    return lookupMessage('framelogblock', "Block");
  }

  /** Chunk */
  get framelogchunk(): string {
    return lookupMessage('framelogchunk', "Chunk");
  }

  /** Copied */
  get framelogcopied(): string {
    return lookupMessage('framelogcopied', "Copied");
  }

  /** Copy */
  get framelogcopy(): string {
    return lookupMessage('framelogcopy', "Copy");
  }

  /** Could not copy */
  get framelogcopyfailed(): string {
    return lookupMessage('framelogcopyfailed', "Could not copy");
  }

  /** Direction */
  get framelogdirection(): string {
    return lookupMessage('framelogdirection', "Direction");
  }

  /** The app's own echo */
  get framelogdropecho(): string {
    return lookupMessage('framelogdropecho', "The app's own echo");
  }

  /** Over the length bound */
  get framelogdroplength(): string {
    return lookupMessage('framelogdroplength', "Over the length bound");
  }

  /** Not a frame */
  get framelogdropnotframe(): string {
    return lookupMessage('framelogdropnotframe', "Not a frame");
  }

  /** Dropped */
  get framelogdropped(): string {
    return lookupMessage('framelogdropped', "Dropped");
  }

  /** Unknown code */
  get framelogdropunknown(): string {
    return lookupMessage('framelogdropunknown', "Unknown code");
  }

  /** Write failed */
  get framelogdropwrite(): string {
    return lookupMessage('framelogdropwrite', "Write failed");
  }

  /** No frames yet */
  get framelogempty(): string {
    return lookupMessage('framelogempty', "No frames yet");
  }

  /** Export Recording */
  get framelogexport(): string {
    return lookupMessage('framelogexport', "Export Recording");
  }

  /** In */
  get framelogin(): string {
    return lookupMessage('framelogin', "In");
  }

  /** Out */
  get framelogout(): string {
    return lookupMessage('framelogout', "Out");
  }

  /** Frame Log */
  get framelogtitle(): string {
    return lookupMessage('framelogtitle', "Frame Log");
  }

  /** Auxiliary Fuel Fank Open */
  get fuyouxiangkaiqi(): string {
    return lookupMessage('fuyouxiangkaiqi', "Auxiliary Fuel Fank Open");
  }

  /** Opening Time Of Auxiliary Fuel Tank */
  get fuyouxiangkaiqishichang(): string {
    return lookupMessage('fuyouxiangkaiqishichang', "Opening Time Of Auxiliary Fuel Tank");
  }

  /** 1 cylinder injection pulse width */
  get gang1(): string {
    return lookupMessage('gang1', "1 cylinder injection pulse width");
  }

  /** 2 cylinder injection pulse width */
  get gang2(): string {
    return lookupMessage('gang2', "2 cylinder injection pulse width");
  }

  /** 3 cylinder injection pulse width */
  get gang3(): string {
    return lookupMessage('gang3', "3 cylinder injection pulse width");
  }

  /** 4 cylinder injection pulse width */
  get gang4(): string {
    return lookupMessage('gang4', "4 cylinder injection pulse width");
  }

  /** 5 cylinder injection pulse width */
  get gang5(): string {
    return lookupMessage('gang5', "5 cylinder injection pulse width");
  }

  /** 6 cylinder injection pulse width */
  get gang6(): string {
    return lookupMessage('gang6', "6 cylinder injection pulse width");
  }

  /** Diesel Version */
  get gangleizhipen(): string {
    return lookupMessage('gangleizhipen', "Diesel Version");
  }

  /** High frequency heating switch */
  get gaopingjiarekaiguan(): string {
    return lookupMessage('gaopingjiarekaiguan', "High frequency heating switch");
  }

  /** Heating temperature */
  get gaopingjiarewendu(): string {
    return lookupMessage('gaopingjiarewendu', "Heating temperature");
  }

  /** High frequency output */
  get gaopingshuchu(): string {
    return lookupMessage('gaopingshuchu', "High frequency output");
  }

  /** Close */
  get guan(): string {
    return lookupMessage('guan', "Close");
  }

  /** Off */
  get guanbi(): string {
    return lookupMessage('guanbi', "Off");
  }

  /** Please enter the startup time */
  get inputqdsj(): string {
    return lookupMessage('inputqdsj', "Please enter the startup time");
  }

  /** Please input the actual oil used */
  get inputsjyy(): string {
    return lookupMessage('inputsjyy', "Please input the actual oil used");
  }

  /** Please enter the remaining oil quantity */
  get inputsyyl(): string {
    return lookupMessage('inputsyyl', "Please enter the remaining oil quantity");
  }

  /** Reduce fuel consumption */
  get jiangdiyouhao(): string {
    return lookupMessage('jiangdiyouhao', "Reduce fuel consumption");
  }

  /** Methanol Energy-saving Value */
  get jianquanjienengshuzhi(): string {
    return lookupMessage('jianquanjienengshuzhi', "Methanol Energy-saving Value");
  }

  /** Formaldehyde Mode */
  get jianquanmoshi(): string {
    return lookupMessage('jianquanmoshi', "Formaldehyde Mode");
  }

  /** Heating Time */
  get jiareshijian(): string {
    return lookupMessage('jiareshijian', "Heating Time");
  }

  /** Energy Saving Doubling */
  get jienengjiabei(): string {
    return lookupMessage('jienengjiabei', "Energy Saving Doubling");
  }

  /** Energy Saving */
  get jienengmoshi(): string {
    return lookupMessage('jienengmoshi', "Energy Saving");
  }

  /** Boundary Voltage */
  get jiexiandiany(): string {
    return lookupMessage('jiexiandiany', "Boundary Voltage");
  }

  /** Boundary Flow */
  get jiexianliuliang(): string {
    return lookupMessage('jiexianliuliang', "Boundary Flow");
  }

  /** Intake Temperature */
  get jinqiwendu(): string {
    return lookupMessage('jinqiwendu', "Intake Temperature");
  }

  /** Inlet Pressure */
  get jinqiyali(): string {
    return lookupMessage('jinqiyali', "Inlet Pressure");
  }

  /** Intake Preheating */
  get jinqiyure(): string {
    return lookupMessage('jinqiyure', "Intake Preheating");
  }

  /** Open */
  get kai(): string {
    return lookupMessage('kai', "Open");
  }

  /** Enable Simulation */
  get kaiqifangzheng(): string {
    return lookupMessage('kaiqifangzheng', "Enable Simulation");
  }

  /** Bluetooth not turned on */
  get kanyaweidakai(): string {
    return lookupMessage('kanyaweidakai', "Bluetooth not turned on");
  }

  /** Air Flow Meter */
  get kongqijiliangji(): string {
    return lookupMessage('kongqijiliangji', "Air Flow Meter");
  }

  /** Bluetooth Status */
  get lanyazhuangt(): string {
    return lookupMessage('lanyazhuangt', "Bluetooth Status");
  }

  /** Cumulative */
  get leijiyongyou(): string {
    return lookupMessage('leijiyongyou', "Cumulative");
  }

  /** Cold Car Fuel Injection Rate */
  get lengchepenyoubeilv(): string {
    return lookupMessage('lengchepenyoubeilv', "Cold Car Fuel Injection Rate");
  }

  /** Cold Start Method */
  get lengqidongfangshi(): string {
    return lookupMessage('lengqidongfangshi', "Cold Start Method");
  }

  /** Cold Start Start Start Condition */
  get lengqidongkaiqitiaojian(): string {
    return lookupMessage('lengqidongkaiqitiaojian', "Cold Start Start Start Condition");
  }

  /** Cold Start Settings */
  get lengqidongshezhi(): string {
    return lookupMessage('lengqidongshezhi', "Cold Start Settings");
  }

  /** Cold Start Temperature */
  get lengqidongwendu(): string {
    return lookupMessage('lengqidongwendu', "Cold Start Temperature");
  }

  /** Traffic Input */
  get liangliangshuru(): string {
    return lookupMessage('liangliangshuru', "Traffic Input");
  }

  /** connecting */
  get lianjiezhong(): string {
    return lookupMessage('lianjiezhong', "connecting");
  }

  /** Flow Output */
  get liuliangshuchu(): string {
    return lookupMessage('liuliangshuchu', "Flow Output");
  }

  /** Pulse Width Mode */
  get maikuai(): string {
    return lookupMessage('maikuai', "Pulse Width Mode");
  }

  /** Free Hotline */
  get mianfeirexian(): string {
    return lookupMessage('mianfeirexian', "Free Hotline");
  }

  /** Seconds */
  get miao(): string {
    return lookupMessage('miao', "Seconds");
  }

  /** Mode */
  get moshixuanzhe(): string {
    return lookupMessage('moshixuanzhe', "Mode");
  }

  /** Discovering a new version */
  get newbanben(): string {
    return lookupMessage('newbanben', "Discovering a new version");
  }

  /** This page could not be loaded. Check the network and try again. */
  get offlinecmsfailed(): string {
    return lookupMessage('offlinecmsfailed', "This page could not be loaded. Check the network and try again.");
  }

  /** Offline data, saved {time} */
  get offlinekeptat(): string {
    return lookupMessage('offlinekeptat', "Offline data, saved {time}");
  }

  /** Retry */
  get offlineretry(): string {
    return lookupMessage('offlineretry', "Retry");
  }

  /** A new version is ready. It is used the next time the app starts. */
  get offlineupdateready(): string {
    return lookupMessage('offlineupdateready', "A new version is ready. It is used the next time the app starts.");
  }

  /** Injection Rate */
  get penyoubeilv(): string {
    return lookupMessage('penyoubeilv', "Injection Rate");
  }

  /** Injection Pulse Width */
  get penyoumaikuai(): string {
    return lookupMessage('penyoumaikuai', "Injection Pulse Width");
  }

  /** Pulse Width Setting */
  get penyoumankuaishezhi(): string {
    return lookupMessage('penyoumankuaishezhi', "Pulse Width Setting");
  }

  /** Portuguese */
  get putaoya(): string {
    return lookupMessage('putaoya', "Portuguese");
  }

  /** Start Time */
  get qidongshij(): string {
    return lookupMessage('qidongshij', "Start Time");
  }

  /** Switch */
  get qiehuan(): string {
    return lookupMessage('qiehuan', "Switch");
  }

  /** Language */
  get qiehuanyuyan(): string {
    return lookupMessage('qiehuanyuyan', "Language");
  }

  /** Please Input */
  get qingshuru(): string {
    return lookupMessage('qingshuru', "Please Input");
  }

  /** Gasoline Mode */
  get qiyoumoshi(): string {
    return lookupMessage('qiyoumoshi', "Gasoline Mode");
  }

  /** Confirm */
  get queding(): string {
    return lookupMessage('queding', "Confirm");
  }

  /** Confirm retesting fuel consumption? */
  get querenceshiyouhao(): string {
    return lookupMessage('querenceshiyouhao', "Confirm retesting fuel consumption?");
  }

  /** Cancel */
  get quxiao(): string {
    return lookupMessage('quxiao', "Cancel");
  }

  /** Range */
  get quzhifanwei(): string {
    return lookupMessage('quzhifanwei', "Range");
  }

  /** {title}: sent {sent}, device reported {reported} */
  get readbackfield(): string {
    return lookupMessage('readbackfield', "{title}: sent {sent}, device reported {reported}");
  }

  /** The device has not confirmed the settings */
  get readbacknotconfirmed(): string {
    return lookupMessage('readbacknotconfirmed', "The device has not confirmed the settings");
  }

  /** A line of the recording is not a recorded chunk; nothing was played. Line */
  get replaybadline(): string {
    return lookupMessage('replaybadline', "A line of the recording is not a recorded chunk; nothing was played. Line");
  }

  /** The recording holds no received data; nothing was played */
  get replayempty(): string {
    return lookupMessage('replayempty', "The recording holds no received data; nothing was played");
  }

  /** Could not read the recording; nothing was played: */
  get replayfailed(): string {
    return lookupMessage('replayfailed', "Could not read the recording; nothing was played: ");
  }

  /** The recording has no header line; nothing was played */
  get replaynoheader(): string {
    return lookupMessage('replaynoheader', "The recording has no header line; nothing was played");
  }

  /** The recording is not JSON Lines; nothing was played. Line */
  get replaynotjsonlines(): string {
    return lookupMessage('replaynotjsonlines', "The recording is not JSON Lines; nothing was played. Line");
  }

  /** The recording's lines are out of time order; nothing was played. Line */
  get replayoutoforder(): string {
    return lookupMessage('replayoutoforder', "The recording's lines are out of time order; nothing was played. Line");
  }

  /** Replaying recording: */
  get replaystarted(): string {
    return lookupMessage('replaystarted', "Replaying recording: ");
  }

  /** The recording is too large (16 MB at most); nothing was played */
  get replaytoolarge(): string {
    return lookupMessage('replaytoolarge', "The recording is too large (16 MB at most); nothing was played");
  }

  /** A text of the recording is longer than reception accepts; nothing was played. Line */
  get replaytoolong(): string {
    return lookupMessage('replaytoolong', "A text of the recording is longer than reception accepts; nothing was played. Line");
  }

  /** Unknown recording version; nothing was played */
  get replayunknownversion(): string {
    return lookupMessage('replayunknownversion', "Unknown recording version; nothing was played");
  }

  /** Scanning */
  get saomiaozhong(): string {
    return lookupMessage('saomiaozhong', "Scanning");
  }

  /** Upper Limit Voltage */
  get shangxiandianya(): string {
    return lookupMessage('shangxiandianya', "Upper Limit Voltage");
  }

  /** Upper Limit Correction Voltage */
  get shangxiandxiuzhengdianya(): string {
    return lookupMessage('shangxiandxiuzhengdianya', "Upper Limit Correction Voltage");
  }

  /** Upper Limit Traffic */
  get shangxianliuliang(): string {
    return lookupMessage('shangxianliuliang', "Upper Limit Traffic");
  }

  /** Lower Limit Corrected Flow Rate */
  get shangxianxiuzhengliuliang(): string {
    return lookupMessage('shangxianxiuzhengliuliang', "Lower Limit Corrected Flow Rate");
  }

  /** Residue */
  get shengyuyouliang(): string {
    return lookupMessage('shengyuyouliang', "Residue");
  }

  /** Actual Oil Usage */
  get shijiyongyou(): string {
    return lookupMessage('shijiyongyou', "Actual Oil Usage");
  }

  /** Manual */
  get shoudongmoshi(): string {
    return lookupMessage('shoudongmoshi', "Manual");
  }

  /** Output Voltage */
  get shuchudianya(): string {
    return lookupMessage('shuchudianya', "Output Voltage");
  }

  /** Instantaneous */
  get shunshiyouhao(): string {
    return lookupMessage('shunshiyouhao', "Instantaneous");
  }

  /** Input Voltage */
  get shurudianya(): string {
    return lookupMessage('shurudianya', "Input Voltage");
  }

  /** Tips */
  get tishi(): string {
    return lookupMessage('tishi', "Tips");
  }

  /** Agree */
  get tongyi(): string {
    return lookupMessage('tongyi', "Agree");
  }

  /** Gasoline Version */
  get tongyongxing(): string {
    return lookupMessage('tongyongxing', "Gasoline Version");
  }

  /** File saved: */
  get toolsexported(): string {
    return lookupMessage('toolsexported', "File saved: ");
  }

  /** Could not save or share the file: */
  get toolsexportfailed(): string {
    return lookupMessage('toolsexportfailed', "Could not save or share the file: ");
  }

  /** The device screen has closed */
  get toolsnolink(): string {
    return lookupMessage('toolsnolink', "The device screen has closed");
  }

  /** Pause */
  get toolspause(): string {
    return lookupMessage('toolspause', "Pause");
  }

  /** Resume */
  get toolsresume(): string {
    return lookupMessage('toolsresume', "Resume");
  }

  /** Not Connected */
  get weilianjie(): string {
    return lookupMessage('weilianjie', "Not Connected");
  }

  /** Bluetooth not connected, please connect and try again */
  get weilianjielanya(): string {
    return lookupMessage('weilianjielanya', "Bluetooth not connected, please connect and try again");
  }

  /** No related devices were found. Please try again */
  get weishousoudao(): string {
    return lookupMessage('weishousoudao', "No related devices were found. Please try again");
  }

  /** Subtotal */
  get xiaojiyongyou(): string {
    return lookupMessage('xiaojiyongyou', "Subtotal");
  }

  /** Lower Limit Voltage */
  get xiaxiandianya(): string {
    return lookupMessage('xiaxiandianya', "Lower Limit Voltage");
  }

  /** Lower Limit Flow */
  get xiaxianliuliang(): string {
    return lookupMessage('xiaxianliuliang', "Lower Limit Flow");
  }

  /** Lower Limit Correction Voltag */
  get xiaxianxiuzhengdianya(): string {
    return lookupMessage('xiaxianxiuzhengdianya', "Lower Limit Correction Voltag");
  }

  /** Lower Limit Corrected Flow Rate */
  get xiaxianxiuzhengliang(): string {
    return lookupMessage('xiaxianxiuzhengliang', "Lower Limit Corrected Flow Rate");
  }

  /** Please read and fully understand the terms of the Harwelle Privacy Policy carefully, including but not limited to: in order to provide you with better services, we need to collect your device identification, operation logs, device serial number, device network information (operator information, WIFI information) and other information for analysis and optimization of application performance. */
  get xieyicontent1(): string {
    return lookupMessage('xieyicontent1', "Please read and fully understand the terms of the Harwelle Privacy Policy carefully, including but not limited to: in order to provide you with better services, we need to collect your device identification, operation logs, device serial number, device network information (operator information, WIFI information) and other information for analysis and optimization of application performance.");
  }

  /** You can read */
  get xieyicontent2(): string {
    return lookupMessage('xieyicontent2', "You can read");
  }

  /** 《Harwelle Privacy Policy》 */
  get xieyicontent3(): string {
    return lookupMessage('xieyicontent3', "《Harwelle Privacy Policy》");
  }

  /** Get detailed information. If you agree, please click the button below to start accepting our services. */
  get xieyicontent4(): string {
    return lookupMessage('xieyicontent4', "Get detailed information. If you agree, please click the button below to start accepting our services.");
  }

  /** Remote Control */
  get yaokongqi(): string {
    return lookupMessage('yaokongqi', "Remote Control");
  }

  /** The Higher, The Stronger */
  get yaokongqititle(): string {
    return lookupMessage('yaokongqititle', "The Higher, The Stronger");
  }

  /** Connected */
  get yilianjie(): string {
    return lookupMessage('yilianjie', "Connected");
  }

  /** English */
  get yingwen(): string {
    return lookupMessage('yingwen', "English");
  }

  /** Service Agreement and Privacy Policy */
  get yinsixieyi(): string {
    return lookupMessage('yinsixieyi', "Service Agreement and Privacy Policy");
  }

  /** Oil Pump Float Protector Heater */
  get youbangbaohuqi(): string {
    return lookupMessage('youbangbaohuqi', "Oil Pump Float Protector Heater");
  }

  /** Oil Pump Float Protector */
  get youbangjiareqi(): string {
    return lookupMessage('youbangjiareqi', "Oil Pump Float Protector");
  }

  /** Fuel Injector Cracking Heater */
  get youbangjiareqi2(): string {
    return lookupMessage('youbangjiareqi2', "Fuel Injector Cracking Heater");
  }

  /** Interval time */
  get youfuzishijian(): string {
    return lookupMessage('youfuzishijian', "Interval time");
  }

  /** Current resistance value */
  get youfuzizuzhi(): string {
    return lookupMessage('youfuzizuzhi', "Current resistance value");
  }

  /** Oil Consumption */
  get youhaojiliang(): string {
    return lookupMessage('youhaojiliang', "Oil Consumption");
  }

  /** This preset cannot be sent */
  get yushewufafasong(): string {
    return lookupMessage('yushewufafasong', "This preset cannot be sent");
  }

  /** Increase power */
  get zengjiadongli(): string {
    return lookupMessage('zengjiadongli', "Increase power");
  }

  /** Chinese */
  get zhongwen(): string {
    return lookupMessage('zhongwen', "Chinese");
  }

  /** Automatic */
  get zidongmoshi(): string {
    return lookupMessage('zidongmoshi', "Automatic");
  }

  /** Total Oil Consumption */
  get zongyongyouliang(): string {
    return lookupMessage('zongyongyouliang', "Total Oil Consumption");
  }
}

/** Loads this catalogue for the UI's locale. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = supportedLocales;

  /** True for any locale whose language is one the app ships; the country is not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The one delegate the shell registers, first among the UI's localization delegates. */
export const appLocalizationDelegate = new AppLocalizationDelegate();
