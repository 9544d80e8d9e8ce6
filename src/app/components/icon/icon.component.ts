import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

type IconElement = HTMLElement & Record<string, unknown>;

/**
 * The icon element as the toolkit itself builds it, on the runtime its other elements share. The
 * toolkit's Angular wrapper takes it from the separately built icon package instead, which brings a
 * second copy of that runtime to every screen, the first one included. Icons are registered with
 * `addIcons` as before: both builds read the same registry. Only the inputs the app binds are
 * taken; binding another fails to build.
 */
@Component({
  // It stands for the toolkit's own element, by that element's name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  private readonly el = inject<ElementRef<IconElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set name(value: string | undefined) {
    this.el['name'] = value;
  }
  @Input() set color(value: string | undefined) {
    this.el['color'] = value;
  }
}
