/*
 * Draws the pet's current face and plays its motion from plain props. Nested elements each carry
 * one motion, so a tilt, a bounce and a pulse can run together. One-off effects are started by
 * counters: a new pulseSeq replays the pulse, and a new heartsSeq mounts a fresh set of hearts.
 * The only state kept here is the pair of faces needed while one fades into the other.
 */
import { Heart } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { kPetFaceImages, type PetFace } from '../../data/pet/pet-mood';
import { appImageUrl } from '../widgets/app-images';
import { celebrateAnchor, type PetArea } from './pet-geometry';
import type { PetPulse } from './pet-overlay-controller';
import styles from './pet-overlay.module.css';

/**
 * The last control value, 1.275, lies above 1, so the curve runs past its target and settles back.
 * Celebrate thus briefly exceeds 1.12, and a nudge dips slightly under 1 on its way back.
 */
const kEaseOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const kEaseInOutCubic = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** Celebrate: up to 1.12 in 220 ms with an overshoot, back in 380 ms. Nudge: up to 1.0384 and back. */
const kPulses: Record<PetPulse, { keyframes: Keyframe[]; duration: number }> = {
  celebrate: {
    keyframes: [
      { transform: 'scale(1)', easing: kEaseOutBack },
      { transform: 'scale(1.12)', offset: 220 / 600, easing: kEaseInOutCubic },
      { transform: 'scale(1)' },
    ],
    duration: 600,
  },
  nudge: {
    keyframes: [
      { transform: 'scale(1)', easing: 'ease-out' },
      { transform: `scale(${1 + 0.12 * 0.32})`, offset: 130 / 470, easing: kEaseOutBack },
      { transform: 'scale(1)' },
    ],
    duration: 470,
  },
};

/**
 * Keyed by the results of celebrateAnchor. Each origin lies on the bottom edge, so that edge stays
 * put while the picture scales; the corner ones hold a side edge still too.
 */
const kGrowOrigins = {
  'bottom-left': 'left bottom',
  'bottom-center': 'center bottom',
  'bottom-right': 'right bottom',
} as const;

export interface PetPictureProps {
  face: PetFace;
  x: number;
  area: PetArea;
  /**
   * In radians; 0 leaves the inline transform off.
   */
  tilt: number;
  roaming: boolean;
  /**
   * Has an effect only while roaming is true; phase 1 then adds the running style.
   */
  runPhase: 0 | 1;
  heartsVisible: boolean;
  heartsSeq: number;
  pulse: PetPulse | null;
  pulseSeq: number;
}

/** The face over its shadow, with the hearts; grown by the pulses, tilted, bobbing and bouncing. */
export function PetPicture(props: PetPictureProps) {
  const { face, x, area, tilt, roaming, runPhase, heartsVisible, heartsSeq, pulse, pulseSeq } = props;
  const grow = useRef<HTMLDivElement>(null);
  // Two celebrations in a row carry the same pulse value, so pulseSeq must be a dependency or the
  // second would not play. A null pulse starts nothing and leaves a running animation to finish.
  useEffect(() => {
    if (pulse === null) return;
    const { keyframes, duration } = kPulses[pulse];
    // The second optional call covers environments whose elements have no animate method, such as
    // jsdom. The keyframes end at scale(1), so nothing jumps when the animation is over.
    grow.current?.animate?.(keyframes, { duration });
  }, [pulse, pulseSeq]);

  // Tilt and grow need separate elements: an animated transform overrides the inline one, so on a
  // shared element a pulse would drop the rotation.
  return (
    <div className={styles.bob}>
      <div className={`${styles.run} ${roaming && runPhase === 1 ? styles.running : ''}`}>
        <div className={styles.tilt} style={{ transform: tilt === 0 ? undefined : `rotate(${tilt}rad)` }}>
          <div
            ref={grow}
            className={styles.grow}
            style={{ transformOrigin: kGrowOrigins[celebrateAnchor(x, area)] }}
          >
            <PetFaces face={face} />
            {heartsVisible && <PetHearts key={heartsSeq} />}
          </div>
        </div>
      </div>
    </div>
  );
}

/** A change of face cross-fades: the old picture fades out over the new one fading in. */
function PetFaces({ face }: { face: PetFace }) {
  // previous is null at first, so the first face appears without a fade.
  const [faces, setFaces] = useState<{ current: PetFace; previous: PetFace | null }>({
    current: face,
    previous: null,
  });
  // Setting state during render makes React render again at once, and the condition is false by
  // then, so it does not loop. If face C arrives while A still fades under B, the pair becomes C
  // and B, and A is dropped.
  if (faces.current !== face) setFaces({ current: face, previous: faces.current });
  const url = (f: PetFace) => appImageUrl(kPetFaceImages[f]);
  return (
    <>
      <img
        key={`in-${faces.current}`}
        className={`${styles.face} ${faces.previous === null ? '' : styles.faceIn}`}
        src={url(faces.current)}
        alt="小简"
        draggable={false}
      />
      {faces.previous !== null && (
        <img
          key={`out-${faces.previous}`}
          className={`${styles.face} ${styles.faceOut}`}
          src={url(faces.previous)}
          alt=""
          draggable={false}
          onAnimationEnd={() => setFaces((f) => ({ current: f.current, previous: null }))}
        />
      )}
    </>
  );
}

/** Three hearts rising from the head and fading, the smaller ones further. */
function PetHearts() {
  // From i = 0 to 2 the size falls 15, 13, 11, the left offset grows 20, 36, 52, and the rise
  // grows 46, 58, 70 px.
  return (
    <div className={styles.hearts} aria-hidden="true" data-testid="pet-hearts">
      {[0, 1, 2].map((i) => (
        <Heart
          key={i}
          className={styles.heart}
          size={15 - 2 * i}
          fill="currentColor"
          strokeWidth={1.5}
          style={{ left: 20 + 16 * i, '--rise': `${46 + 12 * i}px` } as CSSProperties}
        />
      ))}
    </div>
  );
}
