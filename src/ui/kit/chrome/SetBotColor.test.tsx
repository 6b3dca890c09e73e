import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SetBotColor } from './SetBotColor';

const requests: boolean[] = [];
vi.mock('../../../platform/app/system', () => ({
  setSystemBarStyle: (style: { darkStatusIcons: boolean }) => requests.push(style.darkStatusIcons),
}));

/** The icons the platform was last asked for: "dark" or "light". */
const icons = () => (requests.at(-1) ? 'dark' : 'light');

// The start screen at the bottom of the stack, as the app nests it: a dark wrapper around the home
// screen's light one, and device or content pages pushed on top in dark wrappers of their own.
function App({ home = true, pushed = [] as ReactNode[] }) {
  return (
    <>
      <SetBotColor dark>{home ? <SetBotColor dark={false}>home</SetBotColor> : <SetBotColor dark>Bluetooth off</SetBotColor>}</SetBotColor>
      {pushed}
    </>
  );
}

beforeEach(() => {
  requests.length = 0;
});

describe('SetBotColor', () => {
  it('the innermost wrapper of the page on top decides, and a page that goes gives the bars back', () => {
    const { rerender } = render(<App />);
    expect(icons()).toBe('light');

    const device = (
      <SetBotColor dark key="device">
        device screen
      </SetBotColor>
    );
    rerender(<App pushed={[device]} />);
    expect(icons()).toBe('dark');
    rerender(<App />);
    expect(icons()).toBe('light');

    // a content page brings its own dark wrapper inside the router's; a light one inside it would win
    const content = (
      <SetBotColor dark key="cms">
        <SetBotColor dark={false}>content</SetBotColor>
      </SetBotColor>
    );
    rerender(<App pushed={[content]} />);
    expect(icons()).toBe('light');
    rerender(<App />);
    expect(icons()).toBe('light');
  });

  it('the start screen switching its content in place follows the new content, under a page pushed on top or not', () => {
    const device = (
      <SetBotColor dark key="device">
        device screen
      </SetBotColor>
    );
    const { rerender } = render(<App home={false} />);
    expect(icons()).toBe('dark');
    rerender(<App home />);
    expect(icons()).toBe('light');
    rerender(<App home pushed={[device]} />);
    // the home screen made anew below the pushed page does not take the bars from it
    rerender(<App home={false} pushed={[device]} />);
    rerender(<App home pushed={[device]} />);
    expect(icons()).toBe('dark');
    rerender(<App home />);
    expect(icons()).toBe('light');
  });

  it('a wrapper whose brightness changes asks again', () => {
    const { rerender } = render(<SetBotColor dark={false}>consent</SetBotColor>);
    expect(icons()).toBe('light');
    rerender(<SetBotColor dark>home</SetBotColor>);
    expect(icons()).toBe('dark');
  });
});
