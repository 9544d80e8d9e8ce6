import { Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from './components/icon/icon.component';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from './components/icon/add-icons';
import { gridOutline, logOutOutline } from 'ionicons/icons';

/**
 * The side menu of the shell. It is used on the dashboard only, so the shell loads it (with its
 * icons) after start-up; what its entries do stays with the shell.
 */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-menu',
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonMenuToggle, IonIcon, IonFooter],
})
export class AppMenuComponent {
  /** The menu's state when it is added; the menu controller changes it from then on. */
  readonly disabled = input(true);
  readonly username = input<string | undefined>();
  readonly version = input<string | undefined>();
  readonly pages = input.required<MenuEntry[]>();
  readonly opening = output<void>();
  readonly pageChosen = output<MenuEntry>();
  readonly logoutChosen = output<void>();

  constructor() {
    addIcons({ gridOutline, logOutOutline });
  }
}
