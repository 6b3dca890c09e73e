// A text label: one run of text in the given size, weight, line height, colour and alignment. Text
// beyond its box is clipped, never faded or cut with an ellipsis.
import type { CSSProperties } from 'react';
import { Data, CoreUtil } from '../../../protocol/util';
import { cssColor, type ColorValue } from './colors';
import './MyText.css';

export interface MyTextProps {
  text: unknown;
  fontSize: number | string;
  /** 400 (regular) up to 700 (bold). */
  fontWeight: number;
  /** Line height factor. */
  height?: number;
  /** A CSS colour or a 32-bit ARGB number (drawn fully opaque). Default black. */
  color?: ColorValue;
  /** "center", "right", anything else aligns left. */
  align?: string;
  maxLines?: number;
  style?: CSSProperties;
  testId?: string;
}

export function MyText({ text, fontSize, fontWeight, height, color, align, maxLines = 9999, style, testId }: MyTextProps) {
  if (!CoreUtil.notEmpty(text)) return null;
  const textAlign = align === 'center' ? 'center' : align === 'right' ? 'right' : 'left';
  return (
    <span
      data-testid={testId}
      className={maxLines < 9999 ? 'fb-my-text fb-my-text--clamped' : 'fb-my-text'}
      // size, weight, line height, colour, alignment and line count are props
      style={{
        fontSize: Data.doubles(fontSize) || 0,
        fontWeight,
        lineHeight: height ?? 'normal',
        color: cssColor(color),
        textAlign,
        WebkitLineClamp: maxLines < 9999 ? maxLines : undefined,
        ...style,
      } as CSSProperties}
    >
      {String(text)}
    </span>
  );
}
