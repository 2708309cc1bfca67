import { useEffect, useRef, useState } from 'react';
import { kPetEggActive } from '../../../data/pet/pet-store';
import { kPetGuideReplay, PetGuideController } from '../../../data/pet/guide-controller';
import { PetGuideLauncher, type GuideLaunchState } from '../../../data/pet/guide-launcher';
import type { ValueNotifier } from '../../../util/notifier';
import { useNotifier } from '../../kit/use-notifier';
import { PetGuideOverlay } from './pet-guide-overlay';

export interface PetGuideHostProps {
  hostReady: ValueNotifier<boolean>;
  guideSeen: boolean;
  agreementAccepted: boolean;
  /** The tour was completed or skipped. */
  onFinished(): void;
}

/**
 * The tour's layer of the application root: it starts the tour on a first run once the pet may appear,
 * again on every replay request, and draws it while it runs.
 */
export function PetGuideHost(props: PetGuideHostProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [guide] = useState(
    () =>
      new PetGuideController({
        onFinished: () => latest.current.onFinished(),
        // The sixth offence: the pet's patience is gone, and the rage scene covers the app until restart.
        onPatienceOut: () => (kPetEggActive.value = true),
      }),
  );
  const [launcher] = useState(() => new PetGuideLauncher(guide));
  useNotifier(guide);

  const { hostReady, guideSeen, agreementAccepted } = props;
  useEffect(() => {
    const state = (): GuideLaunchState => ({ agreementAccepted, guideSeen, hostReady: hostReady.value });
    launcher.maybeStart(state());
    const offReady = hostReady.subscribe(() => launcher.maybeStart(state()));
    const offReplay = kPetGuideReplay.subscribe(() => launcher.replay(state()));
    return () => {
      offReady();
      offReplay();
    };
  }, [launcher, hostReady, guideSeen, agreementAccepted]);
  useEffect(() => () => launcher.reset(), [launcher]);

  return guide.active ? <PetGuideOverlay guide={guide} /> : null;
}
