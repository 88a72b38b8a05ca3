// The settings a window type's windows are made with, and how two sets of them merge.

/** A menu as the shell builds it from a template; window control only hands it on. */
export type WindowMenu = object;

export interface WindowPageSettings {
  /** The bridge script that runs first in every page of the window. */
  preload?: string;
  devTools?: boolean;
  textAreasAreResizable?: boolean;
  experimentalFeatures?: boolean;
  defaultEncoding?: string;
  backgroundThrottling?: boolean;
  spellcheck?: boolean;
  defaultFontFamily?: Record<string, string>;
}

export interface TitleBarOverlayOptions {
  color?: string;
  symbolColor?: string;
  height?: number;
}

export interface LicenceWindowOptions {
  title: string;
  filePath: string;
}

export interface WindowControlOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  icon?: string;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  simpleFullscreen?: boolean;
  page?: WindowPageSettings;
  titleBarOverlay?: TitleBarOverlayOptions | boolean;
  /** A boolean is applied to every new window: true keeps other programs from capturing it. */
  contentProtection?: boolean;
  /** Absent: the menu is left as the shell makes it; null: no menu bar; a menu: shown with it. */
  menuBar?: WindowMenu | null;
  /** The type has at most one window; opening focuses it. */
  isSingleWindow?: boolean;
  /** Appended to the page prefix to make what a window loads. */
  targetPath: string;
  /** Every new window gets a hidden child window showing this file. */
  setModal?: LicenceWindowOptions;
}

/** Options that may still lack their target path (the defaults, a partial set). */
export type PartialWindowControlOptions = Partial<WindowControlOptions>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * The preferred options over the base, one level deep; the page settings (with their default
 * font family) and the title-bar overlay record are merged the same way. Neither input changes;
 * every other nested value (a menu, the licence window record) is taken whole.
 */
export function mergeWindowOptions(
  base: PartialWindowControlOptions | undefined,
  preferred: PartialWindowControlOptions | undefined,
): PartialWindowControlOptions {
  const result: PartialWindowControlOptions = { ...base, ...preferred };
  if (isRecord(result.page)) {
    const page: WindowPageSettings = { ...recordOf(base?.page), ...recordOf(preferred?.page) };
    if (isRecord(page.defaultFontFamily)) {
      page.defaultFontFamily = {
        ...recordOf(base?.page?.defaultFontFamily),
        ...recordOf(preferred?.page?.defaultFontFamily),
      } as Record<string, string>;
    }
    result.page = page;
  }
  if (isRecord(result.titleBarOverlay)) {
    result.titleBarOverlay = { ...recordOf(base?.titleBarOverlay), ...recordOf(preferred?.titleBarOverlay) };
  }
  return result;
}
