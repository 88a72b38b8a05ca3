// The settings tree of the configuration "application-settings" and its defaults. Keys whose
// default is undefined belong to the tree but do not appear in its stored JSON text.
import { DefaultArticleListSort, type ArticleListSort } from '../http/sort-order';

/**
 * The manager connects under this name, so another value would open another configuration and
 * leave the trees already stored unread.
 */
export const APPLICATION_SETTINGS_NAME = 'application-settings';

export interface CaptureSettings {
  /**
   * Null and undefined differ once stored: JSON text keeps a null but drops an undefined key.
   */
  deviceId?: string | null;
  initGain: number;
  initMuted: boolean;
}

export interface TagBase {
  fontColor: string;
  backColor: string;
  borderColor?: string;
  borderWidth: number;
  cornerType: number;
}

/**
 * Each item has its own two colours; border and corners come from the one base its definition
 * holds.
 */
export interface TagItem {
  label: string;
  fontColor: string;
  backColor: string;
  /** Absent for a tag without a key. */
  shortcutKey?: string;
  /**
   * Further keys are allowed but typed unknown, so code reading one must check its type first.
   */
  [key: string]: unknown;
}

export interface BookmarkDefinition {
  definition: { item: Record<string, unknown> };
}

export interface TagDefinition {
  definition: { base: TagBase; items: TagItem[] };
}

/**
 * Both definitions lie under one top-level key, so `SettingService.set({ marker })` replaces them
 * together. `setTagItems` copies each level on the way down to change the items alone.
 */
export interface MarkerSettings {
  bookmark: BookmarkDefinition;
  tag: TagDefinition;
}

export interface TemplateDetailItem {
  label: string;
  value: string;
  icon?: string;
}

/**
 * There is no id. `sameTemplate` compares title, html and detail only, so a field added here would
 * not count as a change until it is added there too.
 */
export interface Template {
  title: string;
  html: string;
  detail: TemplateDetailItem[];
}

export interface TenantOptionSetting {
  customerId: string;
  settings: unknown;
}

/**
 * A stored tree is used as it stands, without filling in defaults. A key added later is therefore
 * missing from older trees and should be optional, or its readers must cope with undefined. `set`
 * replaces whole top-level keys, so a partial must carry its complete subtree.
 */
export interface ApplicationSettings {
  file: { processing: { masking: boolean } };
  media: {
    recording: {
      blockPowerSave: boolean;
      flushInterval?: number;
      volumeRate?: number;
      soundAnalyzer: { minimumVolume?: number };
      inputCapture: CaptureSettings;
      outputCapture: CaptureSettings;
    };
    playing: {
      blockPowerSave: boolean;
      timeDifferenceScale?: number;
      pauseDurationAtSeekTail: number;
      initGain: number;
      initMuted: boolean;
    };
  };
  docs: {
    memo: {
      ctrl: { time: { decimalSize: number } };
      title: { style: { font: { fontFamily: Record<string, unknown> } } };
      editor: {
        customEditor: {
          autoIndent: string;
          tabNesting: boolean;
          tabInsert: boolean;
          style: { font: { fontFamily: Record<string, unknown> } };
        };
      };
    };
  };
  marker: MarkerSettings;
  templates: Template[];
  articleUpload: { isEnableAutoUpload: boolean };
  /** Absent from trees stored before the article list kept its sort. */
  articleListDisplay?: { sort: ArticleListSort };
  /**
   * When absent, `position$` gives null but `getToolbarPosition` gives undefined.
   */
  markerButtonPosition?: unknown;
  tenantOptionSetting?: TenantOptionSetting[];
}

/** A fresh copy of the default bookmark definition. */
export function createDefaultBookmarkDefinition(): BookmarkDefinition {
  return { definition: { item: {} } };
}

/** A fresh copy of the default tag definition: "決定" on F1 and "課題" on F2. */
export function createDefaultTagDefinition(): TagDefinition {
  return {
    definition: {
      base: { fontColor: 'black', backColor: 'white', borderColor: undefined, borderWidth: 1, cornerType: 4 },
      items: [
        { label: '決定', fontColor: 'rgb(230, 0, 18)', backColor: 'rgb(255,226,226)', shortcutKey: 'F1' },
        { label: '課題', fontColor: 'rgb(2, 144, 16)', backColor: 'rgb(235,253,237)', shortcutKey: 'F2' },
      ],
    },
  };
}

/**
 * Called once for input and once for output, so the two never share an object and changing one
 * leaves the other alone.
 */
function captureDefaults(): CaptureSettings {
  return { deviceId: undefined, initGain: 500, initMuted: false };
}

/** The tree stored when the configuration does not exist yet. */
export function createDefaultApplicationSettings(): ApplicationSettings {
  // Builds new objects on each call and copies the default sort by spreading it, so a caller may
  // alter the result without touching the shared constant.
  return {
    file: { processing: { masking: true } },
    media: {
      recording: {
        blockPowerSave: true,
        flushInterval: undefined,
        volumeRate: undefined,
        soundAnalyzer: { minimumVolume: undefined },
        inputCapture: captureDefaults(),
        outputCapture: captureDefaults(),
      },
      playing: {
        blockPowerSave: false,
        timeDifferenceScale: undefined,
        pauseDurationAtSeekTail: 1000,
        initGain: 800,
        initMuted: false,
      },
    },
    docs: {
      memo: {
        ctrl: { time: { decimalSize: 1 } },
        title: { style: { font: { fontFamily: {} } } },
        editor: {
          customEditor: {
            autoIndent: 'Shift',
            tabNesting: true,
            tabInsert: false,
            style: { font: { fontFamily: {} } },
          },
        },
      },
    },
    marker: { bookmark: createDefaultBookmarkDefinition(), tag: createDefaultTagDefinition() },
    templates: [],
    articleUpload: { isEnableAutoUpload: true },
    articleListDisplay: { sort: { ...DefaultArticleListSort } },
  };
}
