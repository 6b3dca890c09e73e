import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Conf, ControllerReception, controllerTables, tableRevision, type ParamTable } from '../../../protocol';
import { proEvent, ResetDataEvent } from '../../../state/proEvent';
import { useLiveTables } from './panelSupport';

interface Counter {
  renders: number;
}

function countRender(counter: Counter): void {
  counter.renders += 1;
}

function Probe({ table, second, counter }: { table: ParamTable; second?: ParamTable; counter: Counter }) {
  useLiveTables(table, second);
  // counts commits: every render of this probe commits
  useLayoutEffect(() => {
    countRender(counter);
  });
  const shown = [table, ...(second ? [second] : [])];
  return <div data-testid="probe">{shown.map((t) => [...t.values()].map((f) => f.value ?? '').join(',')).join('|')}</div>;
}

/** Hands chunks to reception, then lets the microtask and the next animation frame run. */
async function receive(rx: ControllerReception, ...chunks: string[]) {
  await act(async () => {
    for (const c of chunks) rx.handleChunk(c);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
}

describe('useLiveTables', () => {
  it('redraws when reception changed a row of one of its tables, and only then', async () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    render(<Probe table={rx.tables.Nc} second={rx.tables.Nl} counter={counter} />);
    const first = counter.renders;

    // a frame of another block, the same values again, a frame that does not decode, the event alone
    await receive(rx, 'Ka:<"u":"4500">');
    await receive(rx, 'Kc:<"r":"100">');
    const afterFirst = counter.renders;
    expect(afterFirst).toBe(first + 1);
    expect(screen.getByTestId('probe').textContent).toContain('0,');
    await receive(rx, 'Kc:<"r":"100">', 'Kc:<"r":"x">');
    await act(async () => proEvent.fire(new ResetDataEvent()));
    expect(counter.renders).toBe(afterFirst);

    // the second table counts as much as the first
    await receive(rx, 'Kl:<"Ch1":"1">');
    expect(counter.renders).toBe(afterFirst + 1);
    expect(screen.getByTestId('probe').textContent).toMatch(/\|1,0/);
  });

  it('a burst of frames before the next animation frame is one render that shows the last', async () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    render(<Probe table={rx.tables.Nf} counter={counter} />);
    const first = counter.renders;
    await receive(rx, ...Array.from({ length: 20 }, (_, i) => `Kf:<"i":"${i + 1}00">`));
    // the first frame goes out at once, the other nineteen together with the animation frame
    expect(counter.renders).toBeLessThanOrEqual(first + 2);
    expect(screen.getByTestId('probe').textContent?.split(',')[0]).toBe('20.0');
  });

  it('a change between the first render and the subscription still shows', async () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    // reception writes after the render, before the subscription (a passive effect) is made
    function Writer() {
      useLayoutEffect(() => void rx.handleChunk('Kf:<"i":"700">'), []);
      return null;
    }
    render(
      <>
        <Probe table={rx.tables.Nf} counter={counter} />
        <Writer />
      </>,
    );
    await receive(rx);
    expect(screen.getByTestId('probe').textContent).toMatch(/^7\.0,/);
  });

  it('ends its subscriptions with the mount', () => {
    const tables = controllerTables();
    const view = render(<Probe table={tables.Nc} second={tables.Nl} counter={{ renders: 0 }} />);
    expect([tableRevision(tables.Nc).listenerCount, tableRevision(tables.Nl).listenerCount]).toEqual([1, 1]);
    view.unmount();
    expect([tableRevision(tables.Nc).listenerCount, tableRevision(tables.Nl).listenerCount]).toEqual([0, 0]);
    expect(tableRevision(Conf.tabNa()).listenerCount).toBe(0);
  });
});
