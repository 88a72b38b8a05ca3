// Browser command of the interface tests: a pointer drag made of real input events, sent to the
// browser over the DevTools protocol, so that the page sees what a hand on the mouse gives it.
// The points are in the test page's own coordinates; the page may sit in a frame of the runner.
import type { BrowserCommandContext } from 'vitest/node';
// The playwright provider adds the page and its browser context to the command context.
import type {} from '@vitest/browser-playwright';

export interface PointerPoint {
  x: number;
  y: number;
}

export const pointerCommands = {
  /** Presses the left button at the first point, moves through the others and releases at the last. */
  async dragPointer(context: BrowserCommandContext, points: PointerPoint[]): Promise<void> {
    if (points.length === 0) return;
    await withPageInput(context, async (send) => {
      await send('mouseMoved', points[0], 0);
      await send('mousePressed', points[0], 1);
      for (const point of points.slice(1)) await send('mouseMoved', point, 1);
      await send('mouseReleased', points[points.length - 1], 0);
    });
  },

  /** Moves the pointer, no button held, to the point. */
  async movePointer(context: BrowserCommandContext, point: PointerPoint): Promise<void> {
    await withPageInput(context, (send) => send('mouseMoved', point, 0));
  },
};

type SendMouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', point: PointerPoint, buttons: number) => Promise<unknown>;

/** Sends mouse input at points of the test page, which may sit scaled in a frame of the runner. */
async function withPageInput(context: BrowserCommandContext, input: (send: SendMouse) => Promise<unknown>): Promise<void> {
  const frame = await context.frame();
  const frameBox = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  const scale = frameBox && innerWidth > 0 ? frameBox.width / innerWidth : 1;
  const toPage = ({ x, y }: PointerPoint) => ({ x: (frameBox?.x ?? 0) + x * scale, y: (frameBox?.y ?? 0) + y * scale });
  const session = await context.context.newCDPSession(context.page);
  try {
    await input((type, point, buttons) =>
      session.send('Input.dispatchMouseEvent', { type, ...toPage(point), button: buttons === 0 && type === 'mouseMoved' ? 'none' : 'left', buttons, clickCount: 1 }),
    );
  } finally {
    await session.detach();
  }
}
