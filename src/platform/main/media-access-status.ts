export type MediaAccessType = 'microphone' | 'camera' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

const STATUSES: readonly MediaAccessStatus[] = ['not-determined', 'granted', 'denied', 'restricted', 'unknown'];
const TYPES: readonly MediaAccessType[] = ['microphone', 'camera', 'screen'];

/**
 * The operating system's media permission. Linux has no such permission: Chromium grants
 * media itself, so the answer is "granted". PARLOMO_TEST_MEDIA_ACCESS sets it for tests,
 * either one status for every type ("denied") or per type ("microphone=denied,screen=granted").
 */
export function getMediaAccessStatus(type: MediaAccessType, setting = process.env.PARLOMO_TEST_MEDIA_ACCESS): MediaAccessStatus {
  if (!TYPES.includes(type)) throw new TypeError(`Unknown media type: ${String(type)}`);
  if (!setting) return 'granted';
  const entries = setting.split(',').map((entry) => entry.trim()).filter(Boolean);
  let status: string | undefined;
  for (const entry of entries) {
    const [key, value] = entry.includes('=') ? entry.split('=', 2).map((part) => part.trim()) : [undefined, entry];
    if (key !== undefined && !TYPES.includes(key as MediaAccessType)) {
      throw new Error(`PARLOMO_TEST_MEDIA_ACCESS names an unknown media type: ${key}`);
    }
    if (!STATUSES.includes(value as MediaAccessStatus)) {
      throw new Error(`PARLOMO_TEST_MEDIA_ACCESS holds an unknown status: ${value}`);
    }
    if (key === undefined || key === type) status = value;
  }
  return (status as MediaAccessStatus | undefined) ?? 'granted';
}

/** Asks the system for access where it has a prompt; here the answer is the status. */
export function askForMediaAccess(type: 'microphone' | 'camera'): Promise<boolean> {
  return Promise.resolve(getMediaAccessStatus(type) === 'granted');
}
