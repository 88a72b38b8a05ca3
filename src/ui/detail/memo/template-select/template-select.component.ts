// The template picker chain, passed through unchanged.
import { Component } from '@angular/core';
import { TemplateSelectIo } from './template-select-io';

/**
 * Adds no state of its own: the input and outputs come from TemplateSelectIo, and a picked
 * template goes out as the same object.
 */
@Component({
  selector: 'app-template-select',
  template: `<app-template-select-container [open]="open" (openChange)="openChange.emit($event)" (selectTemplate)="selectTemplate.emit($event)" />`,
  standalone: false,
})
export class TemplateSelectComponent extends TemplateSelectIo {}
