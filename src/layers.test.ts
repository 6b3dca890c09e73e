// The layer rules of eslint.config.js, shown on planted files: each scratch import is linted with the
// repository's own config as if it stood at the given path (src/testkit/lintHarness.ts). An import
// against the layers fails lint; the imports the layers allow pass.
import { describe, expect, it } from 'vitest';
import { plantedLinter } from './testkit/lintHarness';

/**
 * One linter serves all cases; each call gives it a path and a text.
 */
const lint = plantedLinter();

/**
 * Gives the messages of the layer rule alone for a text linted as if it stood at `file`. The path
 * matters as much as the code: it decides which layer's limits apply and where a relative import
 * leads.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The added export makes every planted text a module, also one that holds nothing but an
  // `import()` call.
  const messages = await lint(file, `${code}\nexport const planted = 1;\n`);
  // Planted snippets import names they never use, so findings of other rules are possible;
  // filtering by rule id keeps them out of the result.
  return messages.filter((m) => m.ruleId === 'layers/no-upward-import').map((m) => m.message);
}

describe('lint forbids imports against the layers', () => {
  // Each row holds the planted path, the forbidden import and a part of the expected message.
  // Relative paths count from the planted file: from src/ui/kit/form,
  // "../../panels/Maikuan/Maikuan" leads to src/ui/panels. The template rows are in single quotes,
  // so `${name}` reaches the linter as written. In `../${name}` only the parent folder src/ui is
  // fixed, and that is enough for a refusal, since the rest could name a screen.
  it.each([
    // ui/kit ↛ panels, screens, the navigator's screens
    ['src/ui/kit/form/Planted.tsx', "import { Maikuan } from '../../panels/Maikuan/Maikuan';", 'src/ui/kit may not'],
    ['src/ui/kit/Planted.ts', "import HomePage from '../screens/HomePage';", 'src/ui/kit may not'],
    ['src/ui/kit/chrome/Planted.tsx', "import { NavHost } from '../../nav/NavHost';", 'src/ui/kit may not'],
    ['src/ui/kit/Planted.ts', "export { PANEL_BOX } from '../panels/shared/panelSupport';", 'src/ui/kit may not'],
    // ui/panels ↛ screens, link code, platform/ble, each other
    ['src/ui/panels/StartTime/Planted.tsx', "import { StatusRow } from '../../screens/device/StatusRow';", 'src/ui/panels may not'],
    ['src/ui/panels/Maikuan/Planted.tsx', "import { BlueMixin } from '../../../link/BlueMixin';", 'through its props'],
    ['src/ui/panels/shared/Planted.ts', "import { getBleCentral } from '../../../platform/ble/index';", 'src/ui/panels may not'],
    ['src/ui/panels/shared/Planted.ts', "import type { BleCentral } from '../../../platform/ble/port';", 'src/ui/panels may not'],
    ['src/ui/panels/OilMetering/Planted.tsx', "import { LineRowInner } from '../Maikuan/maikuanLogic';", 'panels do not import each other'],
    // @capacitor/* only in src/platform
    ['src/protocol/Planted.ts', "import { Capacitor } from '@capacitor/core';", 'only src/platform talks to Capacitor'],
    ['src/link/Planted.ts', "import { BleClient } from '@capacitor-community/bluetooth-le';", 'only src/platform talks to Capacitor'],
    ['src/ui/screens/Planted.tsx', "import { App } from '@capacitor/app';", 'only src/platform talks to Capacitor'],
    // the layers below src/ui
    ['src/protocol/Planted.ts', "import { SysData } from '../state/SysData';", 'src/protocol may not'],
    ['src/state/Planted.ts', "import { useState } from 'react';", 'src/state may not'],
    ['src/link/Planted.ts', "import { Util } from '../ui/kit/Util';", 'src/link may not'],
    ['server/Planted.ts', "import { Http } from '../src/api/http';", 'The server shares only'],
    ['server/Planted.ts', "import { getCms } from '../src/api/endpoints';", 'The server shares only'],
    // import() (a template's fixed folder too) and import.meta.glob under the same rules
    ['src/ui/kit/Planted.ts', "const m = import('../screens/CmsPage');", 'src/ui/kit may not'],
    ['src/ui/kit/Planted.ts', 'const m = import(`../panels/${name}`);', 'src/ui/kit may not'],
    ['src/ui/kit/Planted.ts', 'const m = import(`../${name}`);', 'src/ui/kit may not'],
    ['src/ui/panels/YouBang/Planted.tsx', "const m = import('../../screens/YouBangPage');", 'src/ui/panels may not'],
    ['src/ui/panels/YouBang/Planted.tsx', "const m = import('../../../link/YouBangMixin');", 'through its props'],
    ['src/ui/panels/sensor/Planted.tsx', "const m = import('../../../platform/ble/sim/SimCentral');", 'src/ui/panels may not'],
    ['src/protocol/Planted.ts', "const m = import('@capacitor/preferences');", 'only src/platform talks to Capacitor'],
    ['src/api/Planted.ts', "const m = import('../link/devConsole');", 'src/api may not'],
    ['src/platform/Planted.ts', "const m = import.meta.glob('../ui/screens/*.tsx');", 'src/platform may not'],
  ])('%s: %s', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    // Exactly one message is expected: none would mean the import slipped through, and two would
    // mean the same import was reported twice.
    expect(errors).toHaveLength(1);
    // The fragment tells which limit was hit. A panel importing link code, for example, gets the
    // hint about props instead of the general wording for panels.
    expect(errors[0]).toContain(message);
  });

  // These rows mark where the limits end. A panel may import types from src/link, in either type
  // syntax, but a value import from there is refused above; for platform/ble even the type import
  // is refused. src/ui/nav may reach a screen through `import()`, a panel may use its own folder
  // and panels/shared, and the server may use the protocol tables and the API schemas. Where a row
  // holds two imports, both have to pass.
  it.each([
    ['src/ui/kit/form/Planted.tsx', "import { appNavigator } from '../../nav/navigator';"],
    ['src/ui/kit/Planted.ts', "import { S } from '../../i18n/index';\nimport { getCache } from '../../state/cache';"],
    ['src/ui/panels/Maikuan/Planted.tsx', "import type { BlueMixin } from '../../../link/BlueMixin';"],
    ['src/ui/panels/Maikuan/Planted.tsx', "import { type LinkHost } from '../../../link/LinkBase';"],
    ['src/ui/panels/StartTime/Planted.tsx', "import { PANEL_BOX } from '../shared/panelSupport';\nimport { Sheet } from '../../nav/Sheet';"],
    ['src/ui/panels/sensor/Planted.tsx', "import { getParamList } from '../../../api/endpoints';\nimport { Conf } from '../../../protocol';"],
    ['src/ui/panels/sensor/Planted.tsx', "import { SensorPanel } from './SensorPanel';\nconst m = import('./sensorLogic');"],
    ['src/ui/screens/device/Planted.tsx', "import { Maikuan } from '../../panels/Maikuan/Maikuan';\nimport { getBleCentral } from '../../../platform/ble/index';"],
    ['src/ui/nav/Planted.tsx', "const CmsPage = import('../screens/CmsPage');"],
    ['src/platform/ble/capacitor/Planted.ts', "import { BleClient } from '@capacitor-community/bluetooth-le';\nconst m = import('@capacitor/core');"],
    ['src/platform/ble/Planted.ts', "const m = import('./sim/SimCentral');\nconst n = import.meta.glob('./capacitor/index.ts');"],
    ['src/link/Planted.ts', "import { getBleCentral } from '../platform/ble';\nimport { Conf } from '../protocol/index';"],
    ['src/protocol/Planted.ts', "import { S } from '../i18n';\nimport { Observable } from '../observable';\nimport { API_BASE } from '../config';"],
    ['server/Planted.ts', "import { Conf } from '../src/protocol/tables';"],
    ['server/Planted.ts', "import { API_SCHEMAS } from '../src/api/schemas';"],
  ])('allows %s: %s', async (file, code) => {
    // Comparing with an empty list prints the unexpected message when a case fails. The list would
    // also be empty if the rule did not run at all, so these cases prove something only together
    // with the refused ones above.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
