import type { Locator } from 'playwright-core';
import { kSliderInset } from '../../src/ui/kit/slider-model';
import type { Point } from './touch';

/** The point of a slider's track where the thumb stands at `value`. */
export async function pointOnSlider(slider: Locator, value: number): Promise<Point> {
  // Sheets slide in: measure once the slider stands still.
  await slider.click({ trial: true });
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const min = Number(await slider.getAttribute('aria-valuemin'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const travel = box.width - 2 * kSliderInset;
  return {
    x: box.x + kSliderInset + ((value - min) / (max - min)) * travel,
    y: box.y + box.height / 2,
  };
}

export const sliderValue = async (slider: Locator) => Number(await slider.getAttribute('aria-valuenow'));

/** How far the nearest scrolling box around an element has been scrolled. */
export const scrolledAbove = (element: Locator) =>
  element.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement)
      if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')
        return box.scrollTop;
    return 0;
  });
