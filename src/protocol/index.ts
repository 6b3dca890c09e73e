// Public entry of the device protocol core: descriptor tables and validation (`Conf`), controller
// reception and decoding, command frames, the oil-pump heater's frames and state, and the number
// rules. Pure: no timers, no I/O, no DOM.

import { tabNa, tabNb, tabNc, tabNf, tabNi, tabNj, tabNL } from './tables';
import { regData } from './validate';

export type { ParamField, ParamTable, ControllerTables } from './tables';
export { bumpRevision, controllerTables, tableRevision } from './tables';

/** Values edited in a sheet: frame key → text. */
export type Values = Record<string, string>;

/** The table builders, one per block, and the validation that shows its tip. */
export const Conf = { tabNa, tabNb, tabNi, tabNj, tabNc, tabNL, tabNf, regData };

export { checkData, checkWholeNumbers, fieldTip, type CheckResult } from './validate';
export { ControllerReception, STATUS_KEYS, type ReceptionRecord } from './ControllerReception';
export { FrameJournal, JOURNAL_CAPACITY, JOURNAL_TEXT_LIMIT, type JournalDirection, type JournalEntry, type JournalKind } from './journal';
export { FieldHistory, HISTORY_CAPACITY, type Series } from './history';
export {
  STATUS_LAYOUTS,
  applyStatus,
  decodeStatusFrame,
  frameStart,
  rawStatusValue,
  statusFrame,
  subStr,
  type DecodedStatus,
  type DropReason,
  type StatusReceipt,
  type ProtocolVersion,
  type StatusLayout,
  type StatusRule,
  type TableName,
} from './status';
export {
  COMMAND_FIELDS,
  fuelFrame,
  fuelQuantity,
  parseCommandFrame,
  pulseFrames,
  sensor34Frame,
  sensorFrames,
  startTimeFrame,
  type CommandCode,
  type CommandFrame,
  type FrameTextOptions,
  type FuelAction,
  type SendValues,
} from './commands';
export {
  HEATER_COMMAND_KEYS,
  HEATER_KEYS,
  HEATER_START_STATE,
  HeaterReception,
  decodeHeaterFrame,
  heaterCommand,
  heaterStartState,
  heaterStatusFrame,
  heaterWire,
  type HeaterCommandKey,
  type HeaterKey,
  type HeaterState,
} from './heater';
export { REASSEMBLY_LIMIT, chunkText, textBytes } from './chunks';
export * from './numbers';
export { JsonNumber, parseJson, parseJsonObject, textForm, type JsonValue, type JsonObject } from './json';
export { CoreUtil, Data, bindTipDisplay, bindDebugLog, debugLog } from './util';
