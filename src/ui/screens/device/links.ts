// The links the device screens own, created with the screen's host (its "still shown" test and its
// refresh), and the location gate that every Connect button passes first.
import { BlueMixin } from '../../../link/BlueMixin';
import { YouBangMixin } from '../../../link/YouBangMixin';
import type { LinkHost } from './useScreenLink';

/** A controller link that also answers whether its screen is still shown. */
export class ScreenBlueMixin extends BlueMixin {
  constructor(private readonly screen: LinkHost) {
    super(screen);
  }
  isShown(): boolean {
    return this.screen.isShown();
  }
}

export class ScreenYouBangMixin extends YouBangMixin {
  constructor(private readonly screen: LinkHost) {
    super(screen);
  }
  isShown(): boolean {
    return this.screen.isShown();
  }
}

export function createControllerLink(host: LinkHost): ScreenBlueMixin {
  return new ScreenBlueMixin(host);
}

export function createHeaterLink(host: LinkHost): ScreenYouBangMixin {
  return new ScreenYouBangMixin(host);
}

/**
 * The location permission that scanning needs on a phone. The app asks for it at the platform level
 * when it scans, so this gate always grants; it is the one place to change if that ever differs.
 */
export async function grantLocation(): Promise<boolean> {
  return true;
}
