// The window's desktop capture where the desktop sound is an input of the sound server (Linux):
// a capture with sound gives that input's track, with no picker and nothing of the screen. The
// input is no microphone, so the device list leaves it out. The browser hears of no change of
// that input (it watches hardware), so the main process tells, and the page gets a device change.

const PROCESSING_OFF = { echoCancellation: false, noiseSuppression: false, autoGainControl: false } as const;

/** Installs the capture; returns what announces a change of the input to the page. */
export function installDesktopSoundCapture(label: string): () => void {
  if (typeof MediaDevices === 'undefined') return () => undefined;
  const proto = MediaDevices.prototype;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with .call on the devices
  const { enumerateDevices: enumerate, getUserMedia, getDisplayMedia } = proto;
  const isDesktopSound = (device: MediaDeviceInfo): boolean => device.kind === 'audioinput' && device.label === label;

  const replace = (name: 'enumerateDevices' | 'getDisplayMedia', value: (...args: never[]) => unknown): void => {
    Object.defineProperty(proto, name, { value, writable: true, configurable: true, enumerable: true });
  };

  replace('getDisplayMedia', async function (this: MediaDevices, options?: DisplayMediaStreamOptions): Promise<MediaStream> {
    if (!options?.audio) return getDisplayMedia.call(this, options);
    const input = (await enumerate.call(this)).find(isDesktopSound);
    if (!input) throw new DOMException('The desktop sound cannot be captured: the sound server has no input for it.', 'NotFoundError');
    return getUserMedia.call(this, { audio: { deviceId: { exact: input.deviceId }, ...PROCESSING_OFF }, video: false });
  });

  replace('enumerateDevices', async function (this: MediaDevices): Promise<MediaDeviceInfo[]> {
    return (await enumerate.call(this)).filter((device) => !isDesktopSound(device));
  });

  return () => {
    navigator.mediaDevices?.dispatchEvent(new Event('devicechange'));
  };
}
