/*
 * Checks how panel components follow live parameter tables as controller frames arrive. A test
 * builds its own tables and feeds text frames to a `ControllerReception`, which writes the tables
 * and moves their revisions. Small host components count their commits in a layout effect, so a
 * test can compare both the text in the DOM and the number of redraws. Hooks that go through the
 * frame gate need `receive`, which waits for an animation frame; `LiveRow` writes its cell during
 * `handleChunk`, so its tests call that directly.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Conf, ControllerReception, controllerTables, tableRevision, type ParamTable } from '../../../protocol';
import { proEvent, ResetDataEvent } from '../../../state/proEvent';
import { LiveRow, useLiveDerived, useLiveTables, useLiveValue } from './panelSupport';

/**
 * One mutable object shared by a test and the component it renders; raising the count changes no
 * prop or state, so counting never causes a render itself.
 */
interface Counter {
  renders: number;
}

function countRender(counter: Counter): void {
  counter.renders += 1;
}

function Probe({ table, second, counter }: { table: ParamTable; second?: ParamTable; counter: Counter }) {
  // The returned revision sum is ignored: the probe needs only the re-render and reads the tables
  // afresh while rendering.
  useLiveTables(table, second);
  // counts commits: every render of this probe commits
  useLayoutEffect(() => {
    countRender(counter);
  });
  // Fields are joined by commas and tables by "|", so an assertion can tell which table a value
  // came from. The table props stay the same objects, so new text appears only if the hook
  // triggers a render.
  const shown = [table, ...(second ? [second] : [])];
  return <div data-testid="probe">{shown.map((t) => [...t.values()].map((f) => f.value ?? '').join(',')).join('|')}</div>;
}

/** Hands chunks to reception, then lets the microtask and the next animation frame run. */
async function receive(rx: ControllerReception, ...chunks: string[]) {
  await act(async () => {
    for (const c of chunks) rx.handleChunk(c);
    // Requested after the chunks are handled, so callbacks already queued for that animation frame
    // run before this one resolves.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
}

describe('useLiveTables', () => {
  it('redraws when reception changed a row of one of its tables, and only then', async () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    render(<Probe table={rx.tables.Nc} second={rx.tables.Nl} counter={counter} />);
    // Baseline after mounting, so the later numbers count only the redraws that frames cause.
    const first = counter.renders;

    // a frame of another block, the same values again, a frame that does not decode, the event alone
    await receive(rx, 'Ka:<"u":"4500">');
    await receive(rx, 'Kc:<"r":"100">');
    const afterFirst = counter.renders;
    expect(afterFirst).toBe(first + 1);
    expect(screen.getByTestId('probe').textContent).toContain('0,');
    await receive(rx, 'Kc:<"r":"100">', 'Kc:<"r":"x">');
    // The hook listens to table revisions, not to this event, so firing it without a table change
    // must add no commit.
    await act(async () => proEvent.fire(new ResetDataEvent()));
    expect(counter.renders).toBe(afterFirst);

    // the second table counts as much as the first
    await receive(rx, 'Kl:<"Ch1":"1">');
    expect(counter.renders).toBe(afterFirst + 1);
    // The part after "|" is the second table: its first field now reads 1 and the next still
    // starts with 0.
    expect(screen.getByTestId('probe').textContent).toMatch(/\|1,0/);
  });

  it('a burst of frames before the next animation frame is one render that shows the last', async () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    render(<Probe table={rx.tables.Nf} counter={counter} />);
    const first = counter.renders;
    // The index runs from 0 to 19, so the raw values go from "100" to "2000"; the last is shown
    // divided by 100, as 20.0.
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
      // `void` discards the result of `handleChunk`, so React cannot take it for a cleanup
      // function. No listener hears this write; `useSyncExternalStore` notices it by comparing the
      // snapshot again when it subscribes.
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
    // The hook joins both tables into one subscription but still adds one listener to each. The
    // check relies on `tableRevision` giving the same object for the same table on every call.
    expect([tableRevision(tables.Nc).listenerCount, tableRevision(tables.Nl).listenerCount]).toEqual([1, 1]);
    view.unmount();
    expect([tableRevision(tables.Nc).listenerCount, tableRevision(tables.Nl).listenerCount]).toEqual([0, 0]);
    expect(tableRevision(Conf.tabNa()).listenerCount).toBe(0);
  });
});

/**
 * `alert` reaches only the first row. The second row gets a new `text` function with each panel
 * render, so its memo never holds it back then.
 */
function Panel({ table, counter, alert = false }: { table: ParamTable; counter: Counter; alert?: boolean }) {
  useLayoutEffect(() => {
    countRender(counter);
  });
  return (
    <div>
      <div data-testid="row-i">
        <LiveRow title="Consumption" table={table} field="i" unit=" L/H" alert={alert} />
      </div>
      <div data-testid="row-t">
        <LiveRow title="Total" table={table} field="t" text={(v) => `${v ?? 'none'}!`} />
      </div>
    </div>
  );
}

const cellText = (id: string) => screen.getByTestId(id).querySelector('.fb-line-row__value')?.textContent;

describe('LiveRow', () => {
  it('shows a new reading in its cell during reception, without a render of the panel or of itself', () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    render(<Panel table={rx.tables.Nf} counter={counter} />);
    // The "--" is the field's own starting value, not a fallback: for an undefined value the
    // second row would show "none!".
    expect([cellText('row-i'), cellText('row-t')]).toEqual(['--', '--!']);
    const rendered = counter.renders;
    const cell = screen.getByTestId('row-i').querySelector('.fb-line-row__value')!;
    const node = cell.firstChild;

    // Raw "700" becomes 7.0 and raw "12" becomes 0.12; the row's `text` function then adds the
    // "!".
    rx.handleChunk('Kf:<"i":"700","t":"12">');
    // no microtask, no animation frame: the text is there when reception returns
    expect([cellText('row-i'), cellText('row-t')]).toEqual(['7.0', '0.12!']);
    // the live box made at mount is the one written, not made anew per reading
    expect(cell.firstChild).toBe(node);
    expect(counter.renders).toBe(rendered);
  });

  it('a render for another reason (the alert colour) shows the value of the moment, never an older one', () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    const view = render(<Panel table={rx.tables.Nf} counter={counter} />);
    rx.handleChunk('Kf:<"i":"700">');
    view.rerender(<Panel table={rx.tables.Nf} counter={counter} alert />);
    expect(cellText('row-i')).toBe('7.0');
    // This reading reaches the cell through the subscription alone. The next render must write 8.0
    // again, not the 7.0 that was current at the previous render.
    rx.handleChunk('Kf:<"i":"800">');
    view.rerender(<Panel table={rx.tables.Nf} counter={counter} />);
    expect(cellText('row-i')).toBe('8.0');
    // Returns to a text the cell showed before; comparing with a text remembered from that earlier
    // render would wrongly skip this write.
    rx.handleChunk('Kf:<"i":"700">');
    expect(cellText('row-i')).toBe('7.0');
  });

  it('ends its subscription with the mount', () => {
    const tables = controllerTables();
    const view = render(<Panel table={tables.Nf} counter={{ renders: 0 }} />);
    // Each of the two rows subscribes for itself, so one table carries two listeners.
    expect(tableRevision(tables.Nf).listenerCount).toBe(2);
    view.unmount();
    expect(tableRevision(tables.Nf).listenerCount).toBe(0);
  });
});

describe('useLiveDerived', () => {
  function Title({ table, counter }: { table: ParamTable; counter: Counter }) {
    const total = useLiveValue(table, 't');
    // A starting value such as "--" converts to NaN, and NaN > 5 is false, so the title begins as
    // "small".
    const big = useLiveDerived(table, (t) => Number(t.get('i')?.value) > 5);
    useLayoutEffect(() => {
      countRender(counter);
    });
    return <div data-testid="title">{`${total ?? '--'} ${big ? 'big' : 'small'}`}</div>;
  }

  it('redraws when what it reads changes, not for the other rows of the frame', async () => {
    const rx = new ControllerReception(controllerTables());
    const counter = { renders: 0 };
    render(<Title table={rx.tables.Nf} counter={counter} />);
    const first = counter.renders;
    await receive(rx, 'Kf:<"i":"100","t":"5">');
    expect(screen.getByTestId('title').textContent).toBe('0.05 small');
    // Only `t` changes a result here: `i` becomes 1.0, which leaves the flag false.
    expect(counter.renders).toBe(first + 1);
    // other rows move, and "i" moves without crossing 5: nothing to redraw
    await receive(rx, 'Kf:<"i":"200","t":"5","x":"3">');
    // The frame moved the revision, but both hooks derive the same results as before (0.05, and
    // false for 2.0), so React skips the render.
    expect(counter.renders).toBe(first + 1);
    // At 6.0 the flag turns true while the total stays 0.05, which costs exactly one more commit.
    await receive(rx, 'Kf:<"i":"600","t":"5">');
    expect(screen.getByTestId('title').textContent).toBe('0.05 big');
    expect(counter.renders).toBe(first + 2);
  });
});
