// Stand-ins for the form controls the panels use, kept minimal until the shared kit replaces them.
import type { ReactNode } from 'react';

/**
 * Each pattern matches the characters to delete, so `number` keeps digits and minus signs while
 * `digit` keeps digits and points. The `g` flag is needed: without it `replace` would drop only
 * the first unwanted character.
 */
const FILTERS: Record<string, RegExp | undefined> = { number: /[^0-9-]/g, digit: /[^0-9.]/g };

/**
 * Filters character by character and doesn't check that the result is a number. Under `digit`,
 * "12.345abc" becomes "12.345" but "1.2.3" passes whole; under `number`, a lone "-" passes and
 * "5.5" becomes "55". Whoever uses the text must still validate it. A type without a pattern
 * returns the text unchanged.
 */
export function filterInput(text: string, type: string): string {
  const re = FILTERS[type];
  return re ? text.replace(re, '') : text;
}

/**
 * The colon after the title is added here, so callers pass the bare caption. An empty or absent
 * unit draws no span.
 */
export function Row(props: { title: string; value: string; unit?: string; alert?: boolean; testId?: string; full?: boolean }) {
  return (
    <div data-testid={props.testId} style={{ display: 'flex', alignItems: 'center', height: 25, fontSize: 14, width: props.full ? '100%' : undefined }}>
      <span style={{ fontWeight: 400 }}>{props.title}:</span>
      <span style={{ marginLeft: 4, fontWeight: 500, color: props.alert ? '#FF0000' : '#000' }} data-role="value">
        {props.value}
      </span>
      {props.unit ? <span style={{ marginLeft: 3, color: '#888888' }}>{props.unit}</span> : null}
    </div>
  );
}

/**
 * `type="button"` keeps a tap from submitting a surrounding form.
 */
export function Button(props: { text: string; onTap?: () => void; color?: string; testId?: string; width?: number | string; height?: number }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        background: props.color ?? '#060F36',
        color: '#fff',
        border: 'none',
        borderRadius: 100,
        width: props.width,
        height: props.height ?? 28,
        fontWeight: 500,
        fontSize: 14,
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * The field is controlled: it shows `text`, so the parent must store what `onChange` passes or
 * typing has no effect. `value` is only displayed in the row above. When `disabled`, a plain span
 * takes the input's place under the same `aria-label`, so a lookup by title finds either.
 */
export function InputRow(props: {
  title: string;
  value: string;
  unit: string;
  text: string;
  betweenText: string;
  input: string;
  disabled?: boolean;
  onChange: (text: string) => void;
  testId?: string;
  editLabel: string;
  rangeLabel: string;
}) {
  return (
    <div data-testid={props.testId} style={{ marginBottom: 20 }}>
      <Row title={props.title} value={props.value} unit={props.unit} />
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
        <span style={{ color: '#777777' }}>{props.editLabel}：</span>
        {props.disabled ? (
          <span style={{ flex: 1, textAlign: 'center' }} aria-label={props.title}>
            {props.text}
          </span>
        ) : (
          <input
            aria-label={props.title}
            inputMode={props.input === 'number' ? 'numeric' : 'decimal'}
            value={props.text}
            style={{ flex: 1, textAlign: 'center', border: 'none', borderBottom: '1px solid #F0AD4E', height: 35, fontSize: 18 }}
            onChange={(e) => props.onChange(filterInput(e.target.value, props.input))}
          />
        )}
        <span style={{ color: '#888888' }}> {props.unit}</span>
        <span style={{ color: '#888888' }}>
          {props.rangeLabel}：{props.betweenText}
        </span>
      </div>
    </div>
  );
}

/**
 * With a single child, the title sits at the left edge and the child at the right.
 */
export function Heading(props: { title: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 }}>
      <span style={{ fontSize: 18, fontWeight: 600 }}>{props.title}</span>
      {props.children}
    </div>
  );
}
