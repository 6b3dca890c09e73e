// Public entry of the device protocol core. Placeholder signatures until the core lands;
// other layers code against these names.

export interface ParamField {
  title?: string;
  value?: string;
  unit?: string;
  betweenText?: string;
  between?: [number, number] | [] | string;
  type?: 'input' | 'switch' | 'radio';
  input?: 'number' | 'digit';
  show?: boolean;
}

export type ParamTable = Map<string, ParamField>;

/** Values edited in a sheet: frame key → text. */
export type Values = Record<string, string>;

export interface ControllerTables {
  Na: ParamTable;
  Nb: ParamTable;
  Ni: ParamTable;
  Nj: ParamTable;
  Nc: ParamTable;
  Nl: ParamTable;
  Nf: ParamTable;
}

const todo = (): never => {
  throw new Error('not implemented yet');
};

export const Conf = {
  tabNa: (): ParamTable => todo(),
  tabNb: (): ParamTable => todo(),
  tabNi: (): ParamTable => todo(),
  tabNj: (): ParamTable => todo(),
  tabNc: (): ParamTable => todo(),
  tabNL: (): ParamTable => todo(),
  tabNf: (): ParamTable => todo(),
  regData: (_table: ParamTable, _values: Values, _checkAll = true): boolean => todo(),
};

export function checkData(_table: ParamTable, _values: Values, _checkAll = true): { ok: boolean; tip?: string } {
  return todo();
}

export class ControllerReception {
  tables!: ControllerTables;
  protocolVersion: '1' | '2' = '2';
  handleChunk(_chunk: Uint8Array | string): boolean {
    return todo();
  }
}

export function sensorFrames(
  _sensor: 1 | 2,
  _values: Values,
  _opts: { withSimulation: boolean; protocolVersion: '1' | '2' },
): [string, string] | null {
  return todo();
}
export function sensor34Frame(_sensor: 3 | 4, _values: Values): string | null {
  return todo();
}
export function startTimeFrame(_t: string): string {
  return todo();
}
export function pulseFrames(_values: Values, _protocolVersion: '1' | '2'): [string, string, string] | null {
  return todo();
}
export function fuelFrame(_action: 'zeroCumulative' | 'zeroSubtotal' | 'actual' | 'remaining', _value?: string): string {
  return todo();
}

export type HeaterKey = 'P' | 'W' | 'G' | 'D' | 'Z' | 'K';
export class HeaterReception {
  state!: Record<HeaterKey, string>;
  handleChunk(_chunk: Uint8Array | string): string[] {
    return todo();
  }
}
export function heaterCommand(_key: string, _value: string): string {
  return todo();
}
export function heaterWire(_command: string): string {
  return todo();
}
