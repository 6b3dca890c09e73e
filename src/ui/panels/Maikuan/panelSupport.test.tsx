/*
 * Mounts a small component on `useResetData` and counts its renders while tables are changed and
 * `ResetDataEvent` is fired. Changing a table draws nothing by itself; the hook compares contents
 * when the event arrives, so each test writes first and then calls `frame`. The signature behind
 * that comparison is also tested directly.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Conf, type ParamTable } from '../../../protocol';
import { proEvent, ResetDataEvent } from '../../../state/proEvent';
import { tableSignature, useResetData } from './panelSupport';

/**
 * The counter is an object owned by the test, so it outlives renders and can be read from outside.
 * The text lists the row values, with "|" between tables.
 */
function Probe({ tables, counter }: { tables: ParamTable[]; counter: { renders: number } }) {
  useResetData(...tables);
  counter.renders += 1;
  return <div data-testid="probe">{tables.map((t) => [...t.values()].map((f) => f.value ?? '').join(',')).join('|')}</div>;
}

/**
 * The event carries no data. `act` makes React apply the resulting update before the test reads
 * the page.
 */
async function frame() {
  await act(async () => {
    proEvent.fire(new ResetDataEvent());
    await Promise.resolve();
  });
}

describe('useResetData', () => {
  it('redraws on a frame that changed one of its tables, and only then', async () => {
    const nc = Conf.tabNc();
    const nl = Conf.tabNL();
    const other = Conf.tabNa();
    const counter = { renders: 0 };
    render(<Probe tables={[nc, nl]} counter={counter} />);
    // Later counts are relative to this one, so the number of renders at mount doesn't matter.
    const first = counter.renders;

    // a frame of another block, or the same values again: nothing to draw
    other.get('t')!.value = '9';
    // `other` was never handed to the probe, so its change can't alter the compared signature.
    await frame();
    await frame();
    expect(counter.renders).toBe(first);

    const [ncKey] = nc.keys();
    nc.get(ncKey)!.value = '1234';
    await frame();
    expect(counter.renders).toBe(first + 1);
    expect(screen.getByTestId('probe').textContent).toContain('1234');

    // the second table counts as much as the first
    const [nlKey] = nl.keys();
    nl.get(nlKey)!.value = '1';
    await frame();
    expect(counter.renders).toBe(first + 2);

    // The signature was stored at the previous event, so the same contents don't draw twice.
    await frame();
    expect(counter.renders).toBe(first + 2);
  });

  it('a change made after the first render and before the subscription still redraws at the next frame', async () => {
    const nf = Conf.tabNf();
    const counter = { renders: 0 };
    render(<Probe tables={[nf]} counter={counter} />);
    const [key] = nf.keys();
    // The comparison text is taken during the first render, not when the effect subscribes, so
    // this change still counts as new.
    nf.get(key)!.value = '77';
    await frame();
    expect(screen.getByTestId('probe').textContent).toContain('77');
  });

  it('without tables every frame redraws', async () => {
    const counter = { renders: 0 };
    render(<Probe tables={[]} counter={counter} />);
    const first = counter.renders;
    await frame();
    await frame();
    expect(counter.renders).toBe(first + 2);
  });

  it('ends its subscription with the mount', () => {
    // The emitter is shared, so the test compares against the count found at the start instead of
    // assuming zero.
    const before = proEvent.listenerCount(ResetDataEvent);
    const view = render(<Probe tables={[Conf.tabNa()]} counter={{ renders: 0 }} />);
    expect(proEvent.listenerCount(ResetDataEvent)).toBe(before + 1);
    view.unmount();
    expect(proEvent.listenerCount(ResetDataEvent)).toBe(before);
  });
});

describe('tableSignature', () => {
  it('differs whenever a shown part of a row differs, and not otherwise', () => {
    const base = () => {
      const t = Conf.tabNj();
      // Equal values in every row make two separately built tables give the same signature.
      for (const f of t.values()) f.value = '--';
      return t;
    };
    const a = base();
    expect(tableSignature([a])).toBe(tableSignature([base()]));
    const [key] = a.keys();
    const cases: Array<(t: ParamTable) => void> = [
      (t) => (t.get(key)!.value = '5'),
      (t) => (t.get(key)!.unit = 'kPa'),
      (t) => (t.get(key)!.title = 'other'),
      (t) => t.set('extra', { value: '--' }),
    ];
    for (const change of cases) {
      // A new table for each case keeps the changes from adding up, so each one must alter the
      // signature alone.
      const t = base();
      change(t);
      expect(tableSignature([t])).not.toBe(tableSignature([a]));
    }
    // the same rows split differently over two tables are different panels
    expect(tableSignature([a, base()])).not.toBe(tableSignature([a]));
  });
});
