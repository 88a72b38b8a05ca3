import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A turning ring in the text colour of its place, for work under way. */
@Component({
  selector: 'app-spinner',
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1.5em;
      height: 1.5em;
      box-sizing: border-box;
      border: 0.1875em solid color-mix(in srgb, currentColor 20%, transparent);
      border-top-color: currentColor;
      border-radius: 50%;
      animation: app-spinner-turn 0.9s linear infinite;
    }

    @keyframes app-spinner-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  host: { role: 'progressbar', 'aria-busy': 'true' },
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpinnerComponent {}
