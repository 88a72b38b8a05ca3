// Publishes an agent to the page code under its global name: the page gets a frozen copy
// whose functions call the agent; a function marked with `handsBytesOn` takes and yields byte
// arrays as they are.
import { exposeGlobal } from '../platform/page';

export { handsBytesOn } from '../platform/page';

export function publish<T extends object>(name: string, agent: T): T {
  exposeGlobal(name, agent);
  return agent;
}
