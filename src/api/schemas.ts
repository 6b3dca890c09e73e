// The vendor API's request and reply shapes, one schema per `api` value, shared by the reference
// server (Fastify validates requests and serializes replies with them) and the client (its request
// fields are typed from them, and it checks a reply's `data` against the shape it reads).
//
// Only the builders are imported one by one, so the client's bundle carries the few it uses and no
// validator: `conforms` below reads the small subset of JSON Schema that the client's checks use.
import {
  Array as TArray,
  Boolean as TBoolean,
  Integer,
  Literal,
  Null,
  Number as TNumber,
  Object as TObject,
  Optional,
  String as TString,
  Union,
  Unknown,
  type Static,
  type TSchema,
} from '@sinclair/typebox';

/** A whole number, given as a JSON number or as a text of up to nine digits. */
const WholeNumber = Union([
  Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  TString({ pattern: '^-?[0-9]{1,9}$' }),
]);

/** A text of at most `maxLength` characters without NUL (which PostgreSQL cannot store in a text). */
const Text = (maxLength: number, minLength = 0) => TString({ maxLength, minLength, pattern: '^[^\\u0000]*$' });

/** A text, or null (which counts as not given). */
const OptionalText = (maxLength: number) => Optional(Union([Text(maxLength), Null()]));

/** The fields `Http.Api` adds to every request. */
const envelope = {
  lang: OptionalText(16),
  port: OptionalText(16),
  page_limit: Optional(Union([WholeNumber, Null()])),
};

function request<A extends string, P extends Parameters<typeof TObject>[0]>(api: A, fields: P) {
  return TObject({ api: Literal(api), ...envelope, ...fields });
}

const VersionQuery = { type: Text(16), version: Text(32) };

export const Requests = {
  'server/app/getVersionStatus': request('server/app/getVersionStatus', {
    version: Union([Text(32), TNumber()]),
  }),
  'server/app/updateVersion': request('server/app/updateVersion', VersionQuery),
  'server/app/getUpdateVersion': request('server/app/getUpdateVersion', VersionQuery),
  // with is_auth "1" the gear presets, else the presets of `type` and `mode` (both then required)
  'server/app/getModeList': request('server/app/getModeList', {
    is_auth: Optional(Union([Text(16), TNumber(), Null()])),
    type: Optional(WholeNumber),
    mode: Optional(Union([Literal(1), Literal(2), TString({ pattern: '^0{0,8}[12]$' })])),
  }),
  'server/app/getCms': request('server/app/getCms', { id: WholeNumber }),
  'server/app/addLog': request('server/app/addLog', {
    type: Text(32, 1),
    content: Text(16 * 1024),
    deviceInfo: OptionalText(1024),
  }),
};

export type ApiName = keyof typeof Requests;
/** The fields a request of `api` carries (the envelope included). */
export type RequestOf<A extends ApiName> = Static<(typeof Requests)[A]>;

const Preset = TObject({
  id: Integer(),
  title: TString(),
  /** A JSON object in text form: frame key → value. */
  value: TString(),
  disabled: TString(),
  is_set: TString(),
  type: Integer(),
  mode: Integer(),
});

const Gear = TObject({
  id: Integer(),
  gear: Integer(),
  title: TString(),
  value: TString(),
  disabled: TString(),
  is_set: TString(),
});

/** Version information from the newest release of the type and port. */
export const ReleaseVersionData = TObject({
  isUpdate: TBoolean(),
  version: TString(),
  version_code: Integer(),
  updater_type: Integer(),
  update_status: Integer(),
  remark: TString(),
  download_url: TString(),
  apk_size: Integer(),
  released_at: TString(),
});

/** Version information for a type or port without releases: the asked version, no update. */
export const NoReleaseVersionData = TObject({
  isUpdate: TBoolean(),
  version: TString(),
  updater_type: Integer(),
  update_status: Integer(),
  remark: TString(),
  download_url: TString(),
});

const VersionData = Union([ReleaseVersionData, NoReleaseVersionData]);

/** The `data` of each reply as the reference server sends it. */
export const Replies = {
  'server/app/getVersionStatus': TObject({ isReview: TBoolean() }),
  'server/app/updateVersion': VersionData,
  'server/app/getUpdateVersion': VersionData,
  'server/app/getModeList': Union([TArray(Preset), TArray(Gear)]),
  'server/app/getCms': TObject({ id: TString(), title: TString(), content: TString(), format: TString() }),
  'server/app/addLog': TObject({ id: Integer() }),
} satisfies Record<ApiName, TSchema>;

/** The two forms of the getModeList reply, apart, so that each serializes without trying the other. */
export const PresetList = TArray(Preset);
export const GearList = TArray(Gear);

/** The platform updater's own address: GET /api.php/server/app/getAndroidVersion?port=… */
export const AndroidVersionQuery = TObject({ port: Text(16, 1) });
export const AndroidVersionData = TObject({
  versionName: TString(),
  versionCode: Integer(),
  updateStatus: Integer(),
  modifyContent: TString(),
  downloadUrl: TString(),
  apkSize: Integer(),
  releasedAt: TString(),
});

export const HealthData = TObject({ status: TString() });

/** Every answer of the server: `code` 200 with `data`, or the HTTP status and a message. */
export function Envelope<T extends TSchema>(data: T) {
  return TObject({ code: Integer(), msg: TString(), data });
}
export const ErrorEnvelope = TObject({ code: Integer(), msg: TString() });

/**
 * What the client reads of each reply's `data` (the app accepts any vendor server that gives these,
 * whatever else it adds): an object, an array, and for the review check a boolean flag.
 */
export const ClientReads = {
  'server/app/getVersionStatus': TObject({ isReview: TBoolean() }),
  'server/app/updateVersion': TObject({}),
  'server/app/getUpdateVersion': TObject({}),
  'server/app/getModeList': TArray(Unknown()),
  'server/app/getCms': TObject({}),
} satisfies Partial<Record<ApiName, TSchema>>;

interface SchemaNode {
  type?: string;
  properties?: Record<string, SchemaNode>;
  required?: string[];
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

/**
 * Whether `value` has the shape of `schema`, for the keywords the client's reply checks use (type,
 * properties, required, items, anyOf); extra fields are allowed, as in the schemas above.
 */
export function conforms<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return check(schema as SchemaNode, value);
}

function check(schema: SchemaNode, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((s) => check(s, value));
  switch (schema.type) {
    case 'object': {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
      const record = value as Record<string, unknown>;
      for (const key of schema.required ?? []) if (!Object.prototype.hasOwnProperty.call(record, key)) return false;
      for (const [key, sub] of Object.entries(schema.properties ?? {})) {
        if (Object.prototype.hasOwnProperty.call(record, key) && !check(sub, record[key])) return false;
      }
      return true;
    }
    case 'array':
      return Array.isArray(value) && (!schema.items || value.every((v) => check(schema.items as SchemaNode, v)));
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'null':
      return value === null;
    default:
      return true;
  }
}
