// The window's HTTP interceptor chain, outermost first: the 401 cure, the time limit, and the
// API host, whose link sends the request through the bridge.
import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { ApiHostInterceptor } from './api-host.interceptor';
import { AuthErrorInterceptor } from './auth-error.interceptor';
import { TimeoutInterceptor } from './timeout.interceptor';

@NgModule({
  providers: [
    { provide: HTTP_INTERCEPTORS, useClass: AuthErrorInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: TimeoutInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ApiHostInterceptor, multi: true },
  ],
})
export class HttpInterceptorsModule {}
