// The main process's one source of the application identity and build settings.
import type { FileRelationshipInfoType, ModuleInfoType } from '../../ipc-defs/app-info';
import { readIdentityRecord, type IdentityRecord } from './identity-record';
import { programFolder } from './program-folder';
import { shippedToolPath } from '../audio-converter/shipped-tool-path';

type DebugModeListener = (debugMode: boolean) => void;

export class ApplicationControl {
  private static retained: IdentityRecord | undefined;
  /**
   * Undefined until a retained record or a call of `setDebugMode` settles it; from then on
   * `isDebugMode` no longer consults the record.
   */
  private static debugMode: boolean | undefined;
  private static readonly debugModeListeners = new Set<DebugModeListener>();

  /**
   * The retained record, or a fresh read. A read is retained only once it carries a product
   * name, application name or version: before the environment file is loaded all three are
   * empty, and the next call must read the loaded values.
   */
  private static obtain(): { record: IdentityRecord; retained: boolean } {
    if (this.retained !== undefined) return { record: this.retained, retained: true };
    const record = readIdentityRecord(process.env, programFolder());
    if (record.productName === '' && record.applicationName === '' && record.applicationVersion === '') {
      return { record, retained: false };
    }
    // Reached only if the read did not throw, so a bad setting is reported again at the next call.
    this.retained = record;
    return { record, retained: true };
  }

  private static get record(): IdentityRecord {
    return this.obtain().record;
  }

  static getProductName(): string {
    return this.record.productName;
  }

  static getServiceName(): string {
    return this.record.serviceName;
  }

  static getApplicationName(): string {
    return this.record.applicationName;
  }

  static getApplicationVersion(): string {
    return this.record.applicationVersion;
  }

  static getApplicationCopyright(): string {
    return this.record.applicationCopyright;
  }

  static getApplicationIconPath(): string {
    return this.record.applicationIconPath;
  }

  static getApplicationLogoPath(): string {
    return this.record.applicationLogoPath;
  }

  static getModuleInfoList(): ModuleInfoType[] {
    // The record holds the list as JSON text, so each call parses new objects and a caller may
    // change them without touching the record.
    return JSON.parse(this.record.moduleInfo) as ModuleInfoType[];
  }

  static getBuildTimestamp(): string {
    return this.record.buildTimestamp;
  }

  static getBuildId(): string {
    return this.record.buildId;
  }

  static getPagePathPrefix(): string {
    return this.record.pagePathPrefix;
  }

  static getInstallerDownloadUrl(): string {
    return this.record.installerDownloadUrl;
  }

  static getLogFileMaxByte(): number {
    return this.record.logFileMaxByte;
  }

  static getAllFileRelationshipTypes(): string[] {
    return [...this.record.fileRelationships.keys()];
  }

  static getFileRelationshipInfo(type: string): FileRelationshipInfoType | undefined {
    const text = this.record.fileRelationships.get(type);
    return text === undefined ? undefined : (JSON.parse(text) as FileRelationshipInfoType);
  }

  static getFfmpegPath(): string {
    // Asking for the mode can also settle it: the first time an identity is present, this calls
    // the debug mode listeners before the path is returned.
    return this.isDebugMode() ? this.record.ffmpegPath : shippedToolPath.ffmpeg;
  }

  static getFfprobePath(): string {
    return this.isDebugMode() ? this.record.ffprobePath : shippedToolPath.ffprobe;
  }

  static isDebugMode(): boolean {
    if (this.debugMode !== undefined) return this.debugMode;
    const { record, retained } = this.obtain();
    // Only a retained record may settle the mode. A false taken from the still empty environment
    // would stay and hide a switch that is loaded later.
    if (retained) this.setDebugMode(record.debugMode);
    return record.debugMode;
  }

  static setDebugMode(debugMode: boolean): void {
    // The mode starts as undefined, so a first false still counts as a change and is announced.
    if (typeof debugMode !== 'boolean' || debugMode === this.debugMode) return;
    // Set before the listeners run, so one that calls `isDebugMode` gets the new mode and starts
    // no second round.
    this.debugMode = debugMode;
    // The copy keeps a listener added during the loop out of this round; iterating the live set
    // would reach it.
    for (const listener of [...this.debugModeListeners]) listener(debugMode);
  }

  static onChangeDebugMode(listener: DebugModeListener): void {
    // Being in a set, the same function is told once per change however often it is added. It is
    // not called with the current mode here.
    this.debugModeListeners.add(listener);
  }
}
