// A real headless Chromium with one page and the shell overlay installed in it, for tests
// of the drawn boxes and menus that do not need the whole application.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { OverlayHost, type CdpSessionLike } from '../../src/platform/main/overlay-host';

const root = join(__dirname, '..', '..');
let scriptPromise: Promise<string> | null = null;

/** The overlay script as the build makes it. */
export function overlayScript(): Promise<string> {
  scriptPromise ??= build({
    entryPoints: [join(root, 'src/platform/page/overlay/overlay-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return scriptPromise;
}

export function browserPath(): string {
  return process.env.PARLOMO_BROWSER || '/usr/bin/chromium';
}

export function adaptSession(session: CDPSession): CdpSessionLike {
  return {
    async send<T>(method: string, params?: Record<string, unknown>): Promise<T> {
      const result: unknown = await session.send(method as never, params as never);
      return result as T;
    },
    on(event, listener) {
      session.on(event as never, listener as never);
      return () => session.off(event as never, listener as never);
    },
  };
}

export interface OverlayBrowser {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  host: OverlayHost;
  url: string;
  close(): Promise<void>;
}

export interface OverlayPageOptions {
  /** How long the page's body comes after its headers, asked at each request (default 0). */
  bodyDelayMs?: () => number;
}

/** Serves `html` on a loopback port and opens it in headless Chromium with the overlay. */
export async function openOverlayPage(html: string, options: OverlayPageOptions = {}): Promise<OverlayBrowser> {
  const server: Server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    const delay = options.bodyDelayMs?.() ?? 0;
    if (delay <= 0) {
      res.end(html);
      return;
    }
    res.flushHeaders();
    setTimeout(() => res.end(html), delay);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const host = new OverlayHost(adaptSession(cdp), await overlayScript());
  await host.install();
  await page.goto(url);
  return {
    browser,
    page,
    cdp,
    host,
    url,
    async close() {
      host.dispose();
      await browser.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Finds an element by its accessible role and name, as a screen reader sees the page (this
 * reaches into the overlay's closed shadow root), and returns the middle of its box.
 */
export async function locate(page: Page, role: string, name: string): Promise<{ x: number; y: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const deadline = Date.now() + 5000;
    for (;;) {
      const { root: doc } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: { backendNodeId: number } };
      const { nodes } = (await cdp.send('Accessibility.queryAXTree', { backendNodeId: doc.backendNodeId, accessibleName: name, role })) as {
        nodes: { backendDOMNodeId?: number; ignored?: boolean }[];
      };
      const node = nodes.find((entry) => !entry.ignored && entry.backendDOMNodeId !== undefined);
      if (node) {
        const { model } = (await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendDOMNodeId })) as {
          model: { content: number[] };
        };
        const [x1, y1, , , x3, y3] = model.content;
        return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
      }
      if (Date.now() > deadline) throw new Error(`No ${role} named ${JSON.stringify(name)} is shown.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    await cdp.detach();
  }
}

export interface ClickOptions {
  clickCount?: number;
  /**
   * The click closes the page it lands on (a box in a window of its own, the last window):
   * the page may then be gone before the browser acknowledges the button's release.
   */
  closesPage?: boolean;
}

/** Clicks the element with that role and name as a user would, with the mouse. */
export async function clickByRole(page: Page, role: string, name: string, options: ClickOptions = {}): Promise<void> {
  const { x, y } = await locate(page, role, name);
  try {
    await page.mouse.click(x, y, { clickCount: options.clickCount ?? 1 });
  } catch (error) {
    if (!options.closesPage) throw error;
    const closed = page.isClosed() || (await page.waitForEvent('close', { timeout: 5000 }).then(() => true, () => page.isClosed()));
    if (!closed) throw error;
  }
}

/** Whether an element with that role and name is shown. */
export async function isShown(page: Page, role: string, name: string): Promise<boolean> {
  try {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { root: doc } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: { backendNodeId: number } };
      const { nodes } = (await cdp.send('Accessibility.queryAXTree', { backendNodeId: doc.backendNodeId, accessibleName: name, role })) as {
        nodes: { ignored?: boolean; backendDOMNodeId?: number }[];
      };
      return nodes.some((entry) => !entry.ignored && entry.backendDOMNodeId !== undefined);
    } finally {
      await cdp.detach();
    }
  } catch {
    return false;
  }
}

/** Windows of the tests: Playwright pages with the overlay; boxes without owner get a page of their own. */
export class PageOverlayProvider<P extends Page = Page> {
  private readonly hosts = new Map<Page, OverlayHost>();
  readonly standalonePages: Page[] = [];

  constructor(
    private readonly browser: Browser,
    first?: { page: P; host: OverlayHost },
  ) {
    if (first) this.hosts.set(first.page, first.host);
  }

  isAlive(page: P): boolean {
    return !page.isClosed();
  }

  async hostOf(page: P | Page): Promise<OverlayHost> {
    let host = this.hosts.get(page);
    if (!host) {
      const cdp = await page.context().newCDPSession(page);
      host = new OverlayHost(adaptSession(cdp), await overlayScript());
      this.hosts.set(page, host);
      const made = host;
      page.on('close', () => made.dispose());
      await host.install();
    }
    return host;
  }

  async openStandalone(options: { width: number; height: number; title: string }) {
    const context = await this.browser.newContext({ viewport: { width: options.width, height: options.height } });
    const page = await context.newPage();
    const host = await this.hostOf(page);
    await page.goto('about:blank');
    this.standalonePages.push(page);
    const listeners: ((event: { preventDefault(): void }) => void)[] = [];
    return {
      host,
      onCloseRequest: (listener: (event: { preventDefault(): void }) => void) => listeners.push(listener),
      /** What the user's close of that window does in the tests. */
      requestClose: () => {
        let prevented = false;
        for (const listener of listeners) listener({ preventDefault: () => (prevented = true) });
        return !prevented;
      },
      destroy: () => void context.close().catch(() => undefined),
    };
  }
}
