import type { OverlayHost } from './overlay-host';

/** A window of its own for a box that has no owner. */
export interface StandaloneSurface {
  readonly host: OverlayHost;
  /** The user asks to close the window; `preventDefault` keeps it open. */
  onCloseRequest(listener: (event: { preventDefault(): void }) => void): void;
  destroy(): void;
}

/**
 * Where the shell draws: the overlay of a window (the host is disposed, and its open boxes
 * rejected, when the window goes), or a small window made for one box.
 */
export interface OverlayProvider<W> {
  hostOf(window: W): Promise<OverlayHost>;
  openStandalone(options: { width: number; height: number; title: string }): Promise<StandaloneSurface>;
  isAlive(window: W): boolean;
}
