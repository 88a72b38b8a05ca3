// The toast view, for the root view and for dialogs that must show toasts above them.
import { NgModule } from '@angular/core';
import { IconModule } from '../icon/icon.module';
import { ToastComponent } from './toast.component';

@NgModule({
  declarations: [ToastComponent],
  imports: [IconModule],
  exports: [ToastComponent],
})
export class ToastModule {}
