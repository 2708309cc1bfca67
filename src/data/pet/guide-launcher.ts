import type { PetGuideController } from './guide-controller';

/** What decides whether the tour may start: read from the preferences and the pet host at each check. */
export interface GuideLaunchState {
  readonly agreementAccepted: boolean;
  readonly hostReady: boolean;
  readonly guideSeen: boolean;
}

/**
 * When the tour host starts its tour: by itself at most once in its lifetime, after the agreement, once
 * the pet may appear and while the tour was never finished; on request whenever none runs.
 */
export class PetGuideLauncher {
  private started = false;

  constructor(private readonly guide: PetGuideController) {}

  /** Run at creation, whenever the pet host's readiness changes and when the preferences change. */
  maybeStart(state: GuideLaunchState): void {
    if (this.started || !state.agreementAccepted || !state.hostReady || state.guideSeen) return;
    this.started = true;
    this.guide.start();
  }

  /** A replay request: the seen flag and an earlier run do not matter, a running tour is left alone. */
  replay(state: GuideLaunchState): void {
    if (this.guide.active || !state.agreementAccepted || !state.hostReady) return;
    this.started = true;
    this.guide.start();
  }

  /** The host went away; a host built again counts as a new one. */
  reset(): void {
    this.started = false;
    this.guide.dispose();
  }
}
