/*
 * Draws the running tour over the app: barriers that catch touches, a ring on the lit control, the
 * pet's bubble and a skip button. The overlay measures its own layer, passes that size and the
 * hole to the layout functions and turns the rectangles they return into inline styles. Barrier
 * taps and skips go straight to the controller, which also supplies the step and the wrong count,
 * so no tour progress is kept here.
 */
import { Angry, FastForward, Heart } from 'lucide-react';
import { useRef } from 'react';
import {
  guideBarrierTapped,
  type GuideRect,
  type PetGuideController,
} from '../../../data/pet/guide-controller';
import { useNotifier } from '../../kit/use-notifier';
import { appImageUrl } from '../../widgets/app-images';
import { useElementSize } from '../../widgets/use-element-size';
import { CrossFade } from './cross-fade';
import {
  guideBarriers,
  guideBubbleLook,
  guideBubblePlacement,
  guideDrawsNothing,
  guideSpotlight,
  kBubblePictureHeight,
  type BubblePlacement,
  type GuideScreen,
} from './guide-layout';
import styles from './pet-guide.module.css';
import { kGuideTouchHeld } from './pet-guide-target';

/**
 * CSS wants a size where the layout gives edges: left 90 and right 210 become left 90 and width
 * 120.
 */
const box = (r: GuideRect) => ({
  left: r.left,
  top: r.top,
  width: r.right - r.left,
  height: r.bottom - r.top,
});

/** The pulsing pink ring on the lit hole; touches pass through it to the control. */
function _SpotlightRing({ spot }: { spot: GuideRect }) {
  return <div className={styles.ring} style={box(spot)} data-testid="guide-ring" />;
}

function _Bubble({ guide, placement }: { guide: PetGuideController; placement: BubblePlacement }) {
  const look = guideBubbleLook(guide);
  // The picture has a key of its own, apart from the words. Going from no wrong touch to the first
  // changes the text but keeps the same picture, and so the same key.
  const picture = (
    <CrossFade contentKey={look.picture}>
      <img
        className={styles.picture}
        src={appImageUrl(look.picture)}
        alt="小简"
        draggable={false}
        style={{ height: kBubblePictureHeight }}
        data-picture={look.picture}
      />
    </CrossFade>
  );
  const card = (
    <div className={`${styles.card} ${look.scolding ? styles.scolding : ''}`}>
      <CrossFade contentKey={`${look.name}|${look.text}|${look.hint}`}>
        <div className={styles.name}>
          {look.scolding ? <Angry size={16} /> : <Heart size={16} fill="currentColor" />}
          <span>{look.name}</span>
        </div>
        <div className={styles.text}>{look.text}</div>
        {look.hint !== '' && <span className={styles.hint}>{look.hint}</span>}
      </CrossFade>
    </div>
  );
  // The placement leaves one of top and bottom null. Passing undefined for it keeps that property
  // out of the style, so the bubble hangs from the other edge and grows away from it with its
  // content.
  return (
    <div
      className={styles.bubble}
      style={{
        left: placement.left,
        width: placement.width,
        top: placement.top ?? undefined,
        bottom: placement.bottom ?? undefined,
      }}
      data-testid="guide-bubble"
      data-step={guide.step.id}
      data-wrong={guide.wrongCount}
    >
      {placement.pictureFirst ? (
        <>
          {picture}
          {card}
        </>
      ) : (
        <>
          {card}
          {picture}
        </>
      )}
    </div>
  );
}

/**
 * The tour over the whole screen: dimmed barriers around the lit control, the ring, the pet's bubble and
 * the skip button. A touch on a barrier is an offence while a control is lit, else it moves on.
 */
export function PetGuideOverlay({ guide }: { guide: PetGuideController }) {
  useNotifier(guide);
  // The held flag changes in the targets' pointer handling, apart from the controller, so it needs
  // its own subscription for the letThrough class to follow it.
  useNotifier(kGuideTouchHeld);
  const layer = useRef<HTMLDivElement>(null);
  const size: GuideScreen = useElementSize(layer);
  const idle = guideDrawsNothing(guide);
  const spot = guideSpotlight(guide);
  // The layer is rendered even while nothing is drawn, because its ref is what gets measured.
  // Until a width is known the content waits: at width 0 the bubble would come out 0 wide.
  const ready = !idle && size.width > 0;
  return (
    <div
      ref={layer}
      className={`${styles.overlay} ${kGuideTouchHeld.value ? styles.letThrough : ''}`}
      data-testid="guide-overlay"
    >
      {ready && (
        <>
          {guideBarriers(spot, size, guide.step.freeStep).map((r, i) => (
            <div
              key={i}
              className={styles.barrier}
              style={box(r)}
              data-testid="guide-barrier"
              onClick={() => guideBarrierTapped(guide)}
            />
          ))}
          {spot && <_SpotlightRing spot={spot} />}
          <_Bubble guide={guide} placement={guideBubblePlacement(spot, size)} />
          {/* A free step leaves its page in use, top bar and search field included: skip sits below. */}
          <button
            className={`${styles.skip} ${guide.step.freeStep ? styles.skipBelow : ''}`}
            onClick={() => guide.skip()}
          >
            <FastForward size={16} fill="currentColor" />
            跳过引导
          </button>
        </>
      )}
    </div>
  );
}
