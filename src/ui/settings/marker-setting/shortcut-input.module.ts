import { NgModule } from '@angular/core';
import { TransformShortcutInputDirective } from './transform-shortcut-input.directive';

/** The input that shows a stored shortcut key in this platform's labels. */
@NgModule({
  declarations: [TransformShortcutInputDirective],
  exports: [TransformShortcutInputDirective],
})
export class ShortcutInputModule {}
