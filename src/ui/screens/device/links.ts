// The links the device screens own, created with the screen's host (its "still shown" test and its
// refresh), and the location gate that every Connect button passes first.
import { BlueMixin } from '../../../link/BlueMixin';
import { YouBangMixin } from '../../../link/YouBangMixin';
import { PermissionUtil } from '../../../platform/app/permission';
import type { LinkHost } from '../../../link/LinkBase';

/** A controller link that also answers whether its screen is still shown. */
export class ScreenBlueMixin extends BlueMixin {
  constructor(private readonly screen: LinkHost) {
    super(screen);
  }
  isShown(): boolean {
    return this.screen.isShown();
  }
  /** The platform name of the module connected to ("JDY-23"); "" while there is none. */
  get deviceName(): string {
    try {
      return this.device ? (this.central.platformName(this.device) ?? '') : '';
    } catch {
      return '';
    }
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

/** The location gate that every Connect button passes before it starts anything. */
export function grantLocation(): Promise<boolean> {
  return PermissionUtil.getLocation();
}
