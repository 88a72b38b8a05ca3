import { Component } from '@angular/core';

/** The bar shown while a recording is being stopped and decided. */
@Component({
  selector: 'app-suspender',
  template: `<div class="bar">
    <span class="label">停止中</span>
    <app-settings-button [disabled]="true" />
  </div>`,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      min-height: 3.5rem;
      padding: 0 0.5rem 0 1rem;
    }
    .label {
      font-size: 0.9375rem;
      font-weight: 600;
      color: #5a6673;
    }
  `,
  standalone: false,
})
export class SuspenderComponent {}
