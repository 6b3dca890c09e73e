// Developer access to the real links from the browser console (or a test):
//
//   const c = fuelbridgeLinks.controller();        // a BlueMixin on the active central
//   await c.startScan();                            // finds JDY-23 on the simulator
//   fuelbridgeLinks.table(c, 'Na');                 // { t: '25', u: '4500', f: '200', … }
//   c.sendMsg(...fuelbridgeLinks.frames.sensorFrames(1, { z: '1', s: '2.5', xl: '0', j: '2500',
//     f: '100', u: '4500', l: '800' }, { withSimulation: true, protocolVersion: c.protocolVersion }));
//   fuelbridgeSim.received('controller');           // what the controller got
//   const h = fuelbridgeLinks.heater();             // a YouBangMixin, automatic connection on
//   await h.startScan(); h.sendMsg(fuelbridgeLinks.frames.heaterCommand('P', '85'));
//   c.dispose(); h.dispose();
//
// Installed by `installLinkConsole()`; the app calls it in development builds.
import {
  fuelFrame,
  heaterCommand,
  pulseFrames,
  sensor34Frame,
  sensorFrames,
  startTimeFrame,
  type ControllerTables,
} from '../protocol';
import { debugLog } from '../protocol/util';
import { BlueMixin } from './BlueMixin';
import type { LinkHost } from './LinkBase';
import { YouBangMixin } from './YouBangMixin';

export interface LinkConsole {
  /** A controller link whose "screen" is the debug log. */
  controller(): BlueMixin;
  /** A heater link with automatic connection on. */
  heater(): YouBangMixin;
  /** The shown values of one live table of a controller link. */
  table(link: BlueMixin, name: keyof ControllerTables): Record<string, string | undefined>;
  /** The command-frame builders of the protocol core. */
  frames: {
    sensorFrames: typeof sensorFrames;
    sensor34Frame: typeof sensor34Frame;
    startTimeFrame: typeof startTimeFrame;
    pulseFrames: typeof pulseFrames;
    fuelFrame: typeof fuelFrame;
    heaterCommand: typeof heaterCommand;
  };
}

declare global {
  interface Window {
    fuelbridgeLinks?: LinkConsole;
  }
}

function consoleHost(name: string): LinkHost {
  let refreshes = 0;
  return {
    isShown: () => true,
    refresh: () => {
      refreshes += 1;
      if (refreshes % 50 === 1) debugLog(`${name} refreshed (${refreshes})`);
    },
  };
}

export function createLinkConsole(): LinkConsole {
  return {
    controller: () => new BlueMixin(consoleHost('controller link')),
    heater: () => {
      const link = new YouBangMixin(consoleHost('heater link'));
      link.autoConnect = true;
      return link;
    },
    table: (link, name) => Object.fromEntries([...link.tables[name]].map(([k, f]) => [k, f.value])),
    frames: { sensorFrames, sensor34Frame, startTimeFrame, pulseFrames, fuelFrame, heaterCommand },
  };
}

/** Puts the link console on `window.fuelbridgeLinks` (no-op outside a browser). */
export function installLinkConsole(): LinkConsole | null {
  if (typeof window === 'undefined') return null;
  window.fuelbridgeLinks ??= createLinkConsole();
  return window.fuelbridgeLinks;
}
