import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

import { Slides, SlidesOptions } from './slides';

let registered = false;

/** Starts the slides of a `swiper-container` element (declared with init="false"). */
export function attachSwiper(element: HTMLElement, options: SlidesOptions): Slides {
  if (!registered) {
    register();
    registered = true;
  }
  const container = element as SwiperContainer;
  Object.assign(container, {
    slidesPerView: 1,
    initialSlide: options.initialSlide,
    speed: 300,
    // Swiping starts only on a clearly sideways move, so a view still scrolls up and down.
    threshold: 8,
    touchAngle: 30,
  });
  container.addEventListener('swiperslidechangetransitionend', options.onRest);
  container.initialize();
  const swiper = container.swiper;
  return {
    slideTo: (index) => swiper.slideTo(index),
    activeIndex: () => swiper.activeIndex,
    isBeginning: () => swiper.isBeginning,
    isEnd: () => swiper.isEnd,
    lockSwipeToPrev: (locked) => (swiper.allowSlidePrev = !locked),
    lockSwipeToNext: (locked) => (swiper.allowSlideNext = !locked),
  };
}
