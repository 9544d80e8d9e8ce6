import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { personOutline } from 'ionicons/icons';

import { addIcons } from './add-icons';
import { IonIcon } from './icon.component';

@Component({
  imports: [IonIcon],
  template: `<ion-icon name="person-outline" [color]="color()" />`,
})
class Host {
  readonly color = signal<string | undefined>('odark');
}

describe('IonIcon', () => {
  it("defines the toolkit's element and hands every input to it, as it changes", async () => {
    addIcons({ personOutline });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('ion-icon') as HTMLElement &
      Record<string, unknown>;
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(el).toBeInstanceOf(customElements.get('ion-icon')!);
    expect([el['name'], el['color']]).toEqual(['person-outline', 'odark']);
    fixture.componentInstance.color.set('danger');
    fixture.detectChanges();
    expect(el['color']).toBe('danger');
  });
});
