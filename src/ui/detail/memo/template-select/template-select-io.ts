// The input and outputs of every link of the template picker chain.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { Template } from '../../../shell/settings/application-settings';

@Directive()
export abstract class TemplateSelectIo {
  @Input() open = false;

  /** False when the picker closes. */
  @Output() readonly openChange = new EventEmitter<boolean>();
  @Output() readonly selectTemplate = new EventEmitter<Template>();
}
