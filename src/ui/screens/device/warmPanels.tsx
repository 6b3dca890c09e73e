// The controller screens' page, rendered once ahead in idle time (see warmUp.ts): the gasoline screen
// itself, in a page as the router host gives one, whose set of panels holds every panel the diesel
// and remote screens show too. It runs dry (see dryRun.ts): its link is created but never started
// and its panels' tables stay as created, nobody is offered its link, and no preset list is asked
// for (so nothing asks the server either).
import type { ComponentType } from 'react';
import type { ConnectMode } from '../../nav/connectMode';
import { DryRun } from './dryRun';
import { warmRender } from './warmUp';

/** Renders `Screen` once in idle time, dry and out of sight (called when the screen's module is evaluated). */
export function warmControllerScreen(Screen: ComponentType<{ mode: ConnectMode }>): void {
  warmRender(() => (
    <DryRun.Provider value>
      <div className="ion-page">
        <Screen mode="2" />
      </div>
    </DryRun.Provider>
  ));
}
