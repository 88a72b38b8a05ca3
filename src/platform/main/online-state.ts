import { networkInterfaces } from 'node:os';

type InterfaceTable = ReturnType<typeof networkInterfaces>;

/**
 * Whether the machine has a network connection: some interface other than loopback has an
 * address. Sends nothing. PARLOMO_TEST_ONLINE ("0" or "1") fixes the answer for tests.
 */
export function isOnline(interfaces: () => InterfaceTable = networkInterfaces): boolean {
  const forced = process.env.PARLOMO_TEST_ONLINE;
  if (forced === '0') return false;
  if (forced === '1') return true;
  return Object.values(interfaces()).some((entries) => (entries ?? []).some((entry) => !entry.internal));
}
