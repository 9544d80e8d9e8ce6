import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/** The month button's name: what it shows, then what it does ("December 2026, Show year picker"). */
export function monthToggleName(shown: string, label: string): string {
  const does = label.includes(', ') ? label.slice(label.lastIndexOf(', ') + 2) : label;
  return shown ? `${shown}, ${does}` : does;
}

/**
 * Two faults of the toolkit's calendar, mended each time it draws itself again:
 * - its month button tells assistive technology only "Show year picker", not the month written on
 *   it, so a user who says what they see cannot reach it: the name now holds both;
 * - its chosen day is a button marked `aria-selected`, which buttons cannot carry: days say
 *   `aria-pressed` instead, which tells the same of a button.
 */
@Directive({ selector: 'ion-datetime[appCalendarA11y]' })
export class CalendarA11yDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: MutationObserver;

  ngOnInit(): void {
    const root = this.host.nativeElement.shadowRoot;
    if (!root || typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver(() => this.mend(root));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['aria-label', 'aria-selected', 'class'],
    });
    this.mend(root);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private mend(root: ShadowRoot): void {
    const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle) {
      const label = toggle.getAttribute('aria-label') ?? '';
      const name = monthToggleName(toggle.textContent?.trim() ?? '', label);
      if (name !== label) toggle.setAttribute('aria-label', name);
    }
    // The class says which day is chosen whenever the calendar draws, also when a day stops being so.
    root.querySelectorAll<HTMLElement>('button.calendar-day').forEach((day) => {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      const pressed = String(day.classList.contains('calendar-day-active'));
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
    });
  }
}
