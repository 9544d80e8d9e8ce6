import { Component, input } from '@angular/core';

/** The validation messages under one field, each on its own line. */
@Component({
  selector: 'app-field-messages',
  styles: `
    :host {
      display: block;
      padding: 0 16px;
    }
    svg {
      flex: none;
    }
    p {
      margin: 4px 0;
      font-style: italic;
      font-size: 0.85em;
      color: var(--ion-color-danger);
      display: flex;
      align-items: center;
      gap: 4px;
    }
  `,
  template: `
    @for (message of messages(); track message) {
      <p class="validation-message">
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
          <path
            d="M12 11v6M12 7v.5"
            stroke="currentColor"
            stroke-width="2.4"
            stroke-linecap="round"
          />
        </svg>
        {{ message }}
      </p>
    }
  `,
})
export class FieldMessagesComponent {
  readonly messages = input.required<string[]>();
}
