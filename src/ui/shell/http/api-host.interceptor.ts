// The innermost link of the chain: puts a relative request onto the configured API server (or a
// help feed onto the help site) and sends it through the bridge, never the toolkit's transport.
import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../environment/environment';
import { BridgeHttpClient } from './bridge-http-client';

/**
 * A help feed: a relative path without query whose last segment is "feed.json". Text in a query
 * (a search for "feed.json") never sends a request to the help site.
 */
export function isHelpFeedPath(url: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('/') || /[?#]/.test(url)) return false;
  return url.split('/').at(-1) === 'feed.json';
}

@Injectable()
export class ApiHostInterceptor implements HttpInterceptor {
  readonly client = inject(BridgeHttpClient);
  private readonly base = `${environment.server.host}/${environment.server.prefix}`;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const url = request.urlWithParams;
    if (isHelpFeedPath(url)) return this.client.get(`${environment.help}${url}`);
    const target = `${this.base}/${url}`;
    switch (request.method) {
      case 'GET':
      case 'HEAD':
      case 'OPTIONS':
        return this.client.request(target, request.method);
      case 'POST':
      case 'PUT':
      case 'DELETE':
      case 'PATCH':
        return this.client.request(target, request.method, request.body, request.context);
      default:
        return next.handle(request);
    }
  }
}
