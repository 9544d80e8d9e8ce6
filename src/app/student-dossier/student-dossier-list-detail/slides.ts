/** What the detail screen asks of its slides; the swiping itself belongs to them. */
export interface Slides {
  /** Moves to slide `index`; coming to rest there is reported like a swipe. */
  slideTo(index: number): void;
  activeIndex(): number;
  isBeginning(): boolean;
  isEnd(): boolean;
  lockSwipeToPrev(locked: boolean): void;
  lockSwipeToNext(locked: boolean): void;
}

export interface SlidesOptions {
  initialSlide: number;
  /** Called each time the slides have come to rest on another slide. */
  onRest: () => void;
}
