/*
 * Runs the loading display on real Ionic overlays and checks that what was asked for last is what
 * stays on screen. `open` and `close` return before the work is done and share one module-wide
 * state, so the tests wait by timer and close the overlay afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ionicLoadingDisplay } from './overlayHost';

async function settle(ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

function shown(): HTMLIonLoadingElement[] {
  // An overlay not on screen can still be in the document; Ionic marks it with this class.
  return [...document.querySelectorAll('ion-loading')].filter((el) => !el.classList.contains('overlay-hidden')) as HTMLIonLoadingElement[];
}

afterEach(async () => {
  ionicLoadingDisplay.close();
  await settle();
});

describe('loading overlay on Ionic', () => {
  it('an open at once followed by a close leaves nothing behind', async () => {
    ionicLoadingDisplay.open('加载中..');
    ionicLoadingDisplay.close();
    await settle(300);
    expect(shown()).toHaveLength(0);
  });

  it('opening again while shown replaces the text of the one overlay', async () => {
    ionicLoadingDisplay.open('Scanning...');
    await settle();
    ionicLoadingDisplay.open('Connecting...');
    await settle();
    const list = shown();
    expect(list).toHaveLength(1);
    expect(list[0].message).toBe('Connecting...');
  });

  it('close, open, close, open in one turn ends with one overlay showing the last text', async () => {
    ionicLoadingDisplay.open('a');
    ionicLoadingDisplay.close();
    ionicLoadingDisplay.open('b');
    ionicLoadingDisplay.close();
    // The overlay created for 'a' is kept: once it is presented, the loop finds one still wanted
    // and sets its text to 'c'.
    ionicLoadingDisplay.open('c');
    await settle(300);
    const list = shown();
    expect(list).toHaveLength(1);
    expect(list[0].message).toBe('c');
    ionicLoadingDisplay.close();
    await settle(300);
    expect(shown()).toHaveLength(0);
  });
});
