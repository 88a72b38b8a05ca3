// Publishes an agent to the page code under its global name.
export function publish<T extends object>(name: string, agent: T): T {
  Object.defineProperty(globalThis, name, { value: Object.freeze(agent), enumerable: true });
  return agent;
}
