// The simulator as the app starts it, with its options from the page address. `getBleCentral()`
// (../index.ts) loads this module only when it picks the simulator, so the simulator is a chunk of
// its own and no part of a production build's first load.
import { debugLog } from '../../../protocol/util';
import { setBleCentral } from '../index';
import { simOptionsFromQuery, type SimOptions } from './control';
import { SimCentral } from './SimCentral';

/** A simulator with the start options of the page address (`?simProto=1`, `?simAdapter=off`, …). */
export function startSimulator(search: string): SimCentral {
  const options = simOptionsFromQuery(search);
  const control = __TEST_BUILD__ ? '; control API window.fuelbridgeSim' : '';
  debugLog(`BLE adapter: simulator (JDY-23 controller, BT-LINK heater), options ${JSON.stringify(options)}${control}`);
  return new SimCentral(options);
}

/** Creates a fresh simulator and makes it the active central (tests, the developer console). */
export function installSimulator(options: SimOptions = {}): SimCentral {
  const sim = new SimCentral(options);
  setBleCentral(sim);
  return sim;
}
