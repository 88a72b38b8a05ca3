import type { IncomingHttpHeaders } from 'node:http';
import { badRequest, type Reply } from './http-reply';
import type { ReadPart } from './multipart';
import type { Principal } from './sessions';

export interface RequestContext {
  method: string;
  /** The path below the mount point, such as "article/AD-…/sync-meta". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body of a route that takes JSON (empty for one that takes a form). */
  body: Buffer;
  /** The parts of a route that takes a form, its file already on disk. */
  form?: ReadPart[];
  params: Record<string, string>;
  cookies: Map<string, string>;
  /** Set for routes that need a signed-in user. */
  principal?: Principal;
}

export type Handler = (context: RequestContext) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Reachable without a signed-in user. */
  open?: boolean;
  /** Answers a signed-in user even while the tenant is disabled or out of its validity. */
  anyTenantState?: boolean;
  /** Takes a multipart form, read as it arrives, instead of a JSON body. */
  form?: boolean;
  /** Changes nothing of the articles (a sign-in route): their document need not be compared after it. */
  keepsArticles?: boolean;
}

interface Route extends RouteOptions {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** Routes by method and path pattern ("article/:articleId"); the first registered match wins. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    const keys: string[] = [];
    const source = pattern
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        keys.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler, ...options });
  }

  match(method: string, path: string): ({ handler: Handler; params: Record<string, string> } & RouteOptions) | undefined {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => {
        params[key] = decodePathSegment(found[i + 1]);
      });
      const { handler, open, anyTenantState, form, keepsArticles } = route;
      return { handler, params, open, anyTenantState, form, keepsArticles };
    }
    return undefined;
  }
}

function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest(`The path segment ${segment.slice(0, 100)} is not valid percent-encoding.`);
  }
}

/** The JSON body of a request; an empty body (a bodiless POST still says application/json) is undefined. */
export function jsonBody(context: RequestContext): unknown {
  if (context.body.length === 0) return undefined;
  try {
    return JSON.parse(context.body.toString('utf8'));
  } catch {
    throw badRequest('The request body is not JSON.');
  }
}

/** A query parameter that holds JSON text. */
export function jsonQuery(context: RequestContext, name: string): unknown {
  const text = context.query.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`The query parameter ${name} is not JSON.`);
  }
}

/** A query parameter of decimal digits, or undefined when it is absent. */
export function integerQuery(context: RequestContext, name: string): number | undefined {
  const text = context.query.get(name);
  if (text === null) return undefined;
  if (!/^\d{1,16}$/.test(text)) throw badRequest(`The query parameter ${name} must be decimal digits.`);
  return Number(text);
}
