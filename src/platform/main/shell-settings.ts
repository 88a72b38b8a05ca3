// Settings of the shell that come from the environment: how the browser runs, and the hooks
// of end-to-end tests. Nothing else in the platform reads the environment for these.

export interface ShellSettings {
  /** PARLOMO_HEADLESS=1: the browser draws no window on screen. */
  readonly headless: boolean;
  /** PARLOMO_TEST_CDP_FILE: where to write the browser's DevTools endpoint; opens a loopback port. */
  readonly testCdpFile: string | null;
  /** PARLOMO_FAKE_MEDIA=1: fake capture devices that need no confirmation. */
  readonly fakeMedia: boolean;
  /** PARLOMO_FAKE_AUDIO_FILE: a WAV file the fake microphone plays. */
  readonly fakeAudioFile: string | null;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^\s*(1|true|yes|on)\s*$/i.test(value);
}

function text(value: string | undefined): string | null {
  return value && value.trim() ? value : null;
}

export function readShellSettings(env: NodeJS.ProcessEnv = process.env): ShellSettings {
  return {
    headless: flag(env.PARLOMO_HEADLESS),
    testCdpFile: text(env.PARLOMO_TEST_CDP_FILE),
    fakeMedia: flag(env.PARLOMO_FAKE_MEDIA),
    fakeAudioFile: text(env.PARLOMO_FAKE_AUDIO_FILE),
  };
}
