// The vendor API operations the app uses. Each takes, where its reply changes a screen, that screen's
// "still shown" test: a reply that arrives after the screen has closed is dropped. Failures change
// nothing (the failure result and any code other than the number 200 are ignored).
import { MAKER_CODE, REVIEW_BUILD } from '../config';
import { SysData } from '../state/SysData';
import { Http, isSuccess, type ApiReply } from './http';
import { getVersionName } from '../platform/app/info';
import { logIgnored } from '../protocol/ignored';
import type { ApiName, ClientReads, RequestOf } from './schemas';

export type StillShown = () => boolean;

/** One element of the "server/app/getModeList" reply. */
export interface PresetRecord {
  /** Name shown in the preset picker. */
  title?: unknown;
  /** A JSON object in text form: frame key → value. */
  value?: unknown;
  /** "1": the sheet's editors become read-only once this preset is chosen. */
  disabled?: unknown;
  /** "1": choosing the preset copies its values into the sheet. */
  is_set?: unknown;
  [field: string]: unknown;
}

/** The `data` object of "server/app/updateVersion"; the home screen reads `isUpdate`. */
export interface VersionInfo {
  isUpdate?: unknown;
  [field: string]: unknown;
}

/** The `data` object of "server/app/getUpdateVersion". */
export interface UpdateInfo {
  isUpdate?: unknown;
  /** 1: the platform updater takes over; any other value: the app's own update dialog. */
  updater_type?: unknown;
  version?: unknown;
  /** 2: the update is mandatory. */
  update_status?: unknown;
  remark?: unknown;
  [field: string]: unknown;
}

/** The `data` object of "server/app/getCms". */
export interface CmsContent {
  title?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

/** The preset mode as the vendor server numbers it: 1 methanol, 2 gasoline (the screens carry it as `PresetMode`, "1" or "2"). */
export type PresetModeNumber = 1 | 2;

/** Sends `api` with the caller's fields, typed by the API's request schema (the envelope comes from `Http.Api`). */
function call<A extends ApiName>(api: A, fields: Omit<Partial<RequestOf<A>>, 'api' | 'lang' | 'page_limit'>): Promise<ApiReply> {
  return Http.Api(api, fields);
}

// The reply schemas, and TypeBox with them, are a chunk of their own, fetched with the first
// successful reply, so that the start screen does not carry them.
type Schemas = typeof import('./schemas');
let schemas: Promise<Schemas> | null = null;
function loadSchemas(): Promise<Schemas> {
  schemas ??= import('./schemas').catch((err: unknown) => {
    schemas = null;
    throw err;
  });
  return schemas;
}

/**
 * The reply's `data` when the call succeeded and `data` has the shape the app reads of `api`; else
 * null (also when the schemas cannot be loaded: a reply that cannot be checked is not used).
 */
async function dataOf<A extends keyof typeof ClientReads>(api: A, reply: ApiReply) {
  if (!isSuccess(reply)) return null;
  let s: Schemas;
  try {
    s = await loadSchemas();
  } catch (err) {
    logIgnored('the reply schemas could not be loaded; the reply is dropped', err);
    return null;
  }
  return s.conforms(s.ClientReads[api], reply.data) ? reply.data : null;
}

/**
 * Store-review check. On success with a boolean `data.isReview` it sets `SysData.isReview` and then
 * calls `callback`; any other reply, or a missing or non-boolean flag, changes nothing.
 */
export async function getIsReview(callback?: () => void): Promise<void> {
  const data = await dataOf('server/app/getVersionStatus', await call('server/app/getVersionStatus', { version: REVIEW_BUILD }));
  if (!data) return;
  SysData.setReview(data.isReview);
  callback?.();
}

/**
 * Version information of the home screen: on success, while the screen is shown, `apply` receives
 * the reply's `data` object as a whole.
 */
// Kept as the system names it: misspelt "get version API": the version information.
export async function getVerionApi(
  isShown: StillShown,
  apply: (info: VersionInfo) => void,
  versionName: () => Promise<string> = getVersionName,
): Promise<void> {
  const version = await versionName();
  const data = await dataOf('server/app/updateVersion', await call('server/app/updateVersion', { port: MAKER_CODE, version, type: 'android' }));
  if (!data || !isShown()) return;
  apply(data as VersionInfo);
}

/**
 * The update check's request. Gives the reply's `data` object on success, else null; what to do with
 * it (platform updater or the app's own dialog) is the caller's affair.
 */
export async function getUpdateVersion(versionName: () => Promise<string> = getVersionName): Promise<UpdateInfo | null> {
  const version = await versionName();
  const reply = await call('server/app/getUpdateVersion', { type: 'android', version, port: MAKER_CODE });
  return (await dataOf('server/app/getUpdateVersion', reply)) as UpdateInfo | null;
}

async function getParamMode(
  mode: PresetModeNumber,
  type: number,
  isShown: StillShown,
  apply: (mode: PresetModeNumber, presets: PresetRecord[]) => void,
): Promise<void> {
  const data = await dataOf('server/app/getModeList', await call('server/app/getModeList', { type, mode, port: MAKER_CODE }));
  if (!data || !isShown()) return;
  apply(mode, data as PresetRecord[]);
}

/** Presets of `mode` 1 (methanol; diesel on the diesel screen) of preset group `type`. */
export function getParamMode1(type: number, isShown: StillShown, apply: (mode: PresetModeNumber, presets: PresetRecord[]) => void): Promise<void> {
  return getParamMode(1, type, isShown, apply);
}

/** Presets of `mode` 2 (gasoline) of preset group `type`. */
export function getParamMode2(type: number, isShown: StillShown, apply: (mode: PresetModeNumber, presets: PresetRecord[]) => void): Promise<void> {
  return getParamMode(2, type, isShown, apply);
}

/**
 * Both preset lists of a panel, requested at the same time. `apply` runs once per successful reply,
 * in the order the replies arrive, while the panel is shown.
 */
export async function getParamList(
  type: number,
  isShown: StillShown,
  apply: (mode: PresetModeNumber, presets: PresetRecord[]) => void,
): Promise<void> {
  await Promise.all([getParamMode1(type, isShown, apply), getParamMode2(type, isShown, apply)]);
}

/** The seventeen gear presets of the remote-control screen; position n belongs to gear n. */
export async function getGearPresets(isShown: StillShown, apply: (presets: PresetRecord[]) => void): Promise<void> {
  const data = await dataOf('server/app/getModeList', await call('server/app/getModeList', { is_auth: '1', port: MAKER_CODE }));
  if (!data || !isShown()) return;
  apply(data as PresetRecord[]);
}

/**
 * A content page by id ("1" privacy policy; "2", "3", "4" questions in Chinese, English, Portuguese).
 * Resolves when the reply has been handled, so the caller can close its loading overlay then.
 */
export async function getCms(id: string, isShown: StillShown, apply: (page: CmsContent) => void): Promise<void> {
  const data = await dataOf('server/app/getCms', await call('server/app/getCms', { id }));
  if (!data || !isShown()) return;
  apply(data as CmsContent);
}

/**
 * Uploads one log record of the oil-pump heater link: `type` "you" for a received frame, "Yousend"
 * for a command sent. Callers start it without waiting; it never rejects and its reply is ignored.
 */
export async function addLog(type: string, content: string, deviceInfo = ''): Promise<void> {
  await call('server/app/addLog', { type, content, deviceInfo, port: MAKER_CODE });
}

/** The server operations of a screen: its preset lists and version information, kept on the host. */
export class Apimixin {
  methanolPresets: PresetRecord[] = [];
  gasolinePresets: PresetRecord[] = [];
  versionInfo: VersionInfo = { isUpdate: false };

  /** `isShown` tells whether the host screen is still shown; `rebuild` re-renders it. */
  constructor(
    private readonly isShown: StillShown,
    private readonly rebuild: () => void,
  ) {}

  getIsReview(callback?: () => void): Promise<void> {
    return getIsReview(callback);
  }

  getVerionApi(): Promise<void> {
    return getVerionApi(this.isShown, (info) => {
      this.versionInfo = info;
      this.rebuild();
    });
  }

  getParamList(type: number): Promise<void> {
    return getParamList(type, this.isShown, (mode, presets) => {
      if (mode === 1) this.methanolPresets = presets;
      else this.gasolinePresets = presets;
      this.rebuild();
    });
  }
}
