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

export { checkData, checkWholeNumbers, fieldTip } from './validate';
export { ControllerReception, STATUS_KEYS } from './ControllerReception';
export { FrameJournal, JOURNAL_CAPACITY, JOURNAL_TEXT_LIMIT } from './journal';
export { FieldHistory, HISTORY_CAPACITY } from './history';
export {
  STATUS_LAYOUTS,
  applyStatus,
  decodeStatusFrame,
  statusFrame,
  subStr,
  type ProtocolVersion,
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
  type FuelAction,
} from './commands';
export {
  HEATER_KEYS,
  HeaterReception,
  decodeHeaterFrame,
  heaterCommand,
  heaterStartState,
  heaterStatusFrame,
  heaterWire,
  type HeaterState,
} from './heater';
export { REASSEMBLY_LIMIT, textBytes } from './chunks';
export * from './numbers';
export { bindTipDisplay } from './util';
