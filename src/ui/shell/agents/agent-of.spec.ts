import { agentOf, assertAgentsPublished } from './agent-of';

describe('the published agents', () => {
  const everyAgent = () =>
    Object.fromEntries(
      ['AppInfo', 'AppConfig', 'HttpClient', 'Logger', 'AuthInfo', 'preventWindowClose', 'AppEvent', 'NativeDialog', 'FileSystemAccess', 'DesktopCapture', 'path', 'fs', 'metadata', 'convert'].map(
        (name) => [name, {}],
      ),
    );

  it('lets the start go on when the bridge published every agent', () => {
    expect(() => assertAgentsPublished(everyAgent())).not.toThrow();
    const scope = everyAgent();
    expect(agentOf('fs', scope)).toBe(scope['fs']);
  });

  it.each(['Logger', 'FileSystemAccess', 'fs', 'metadata', 'convert'])('stops the start naming a missing "%s" agent', (name) => {
    const scope = everyAgent();
    delete scope[name];
    expect(() => assertAgentsPublished(scope)).toThrow(`The window has no "${name}" agent`);
  });
});
