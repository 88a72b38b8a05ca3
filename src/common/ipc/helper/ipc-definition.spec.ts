import { describe, expect, it } from 'vitest';
import {
  IPCAsyncProcessing,
  IPCClientDefinition,
  IPCNotification,
  IPCServerDefinition,
  IPCSyncProcessing,
  createInMemoryChannelPair,
  failureContainer,
  parseParam,
  parseRecvError,
  parseResult,
  resolveChannel,
  type IPCNamespace,
} from './index';

describe('channel names', () => {
  const Get = new IPCSyncProcessing<void, string>(undefined, '');

  it.each([
    ['ipc://AppConfig', 'ipc://AppConfig/Get'],
    ['  ipc://AppConfig \t', 'ipc://AppConfig/Get'],
    ['ipc://AppConfig/', 'ipc://AppConfig/Get'],
    ['ipc://AppConfig///', 'ipc://AppConfig/Get'],
    [' ipc://AppConfig// ', 'ipc://AppConfig/Get'],
    ['', 'ipc://Get'],
    ['   ', 'ipc://Get'],
    [undefined, 'ipc://Get'],
    [42, 'ipc://Get'],
  ])('prefix %j gives %s', (channelPrefix, channel) => {
    const ns = { channelPrefix, Get } as IPCNamespace & { Get: typeof Get };
    expect(resolveChannel(ns, (n) => n.Get)).toBe(channel);
  });

  it('keeps the member name as it stands and finds the member by identity', () => {
    const ns = {
      channelPrefix: 'ipc://Http',
      isOnLine: new IPCSyncProcessing<void, boolean>(undefined, false),
      get: new IPCSyncProcessing<void, boolean>(undefined, false),
    };
    expect(resolveChannel(ns, (n) => n.isOnLine)).toBe('ipc://Http/isOnLine');
    expect(resolveChannel(ns, (n) => n.get)).toBe('ipc://Http/get');
  });

  const Ns = {
    channelPrefix: 'ipc://Own',
    Get: new IPCAsyncProcessing<void, string>(undefined, ''),
    Changed: new IPCNotification<string>(''),
  };
  const foreign = new IPCAsyncProcessing<void, string>(undefined, '');
  const lookalike = new IPCNotification<string>('');

  it.each([
    ['server handler', (pick: () => never) => {
      const { main } = createInMemoryChannelPair();
      new IPCServerDefinition(Ns, main).initIPCAsyncProcessing(pick, () => '');
    }],
    ['server notifier', (pick: () => never) => {
      const { main } = createInMemoryChannelPair();
      new IPCServerDefinition(Ns, main).getAllWindowNotifier(pick);
    }],
    ['client caller', (pick: () => never) => {
      const { page } = createInMemoryChannelPair().openWindow();
      new IPCClientDefinition(Ns, page).getIPCAsyncProcessingCaller(pick);
    }],
    ['client listener', (pick: () => never) => {
      const { page } = createInMemoryChannelPair().openWindow();
      new IPCClientDefinition(Ns, page).initIPCNotification(pick, () => undefined);
    }],
  ])('a %s built for a definition of another namespace fails with IllegalArgumentException', (_what, build) => {
    expect(() => build((() => foreign) as () => never)).toThrow(/^IllegalArgumentException$/);
    // Same kind and same example values, but another object.
    expect(() => build((() => lookalike) as () => never)).toThrow('IllegalArgumentException');
  });
});

describe('parseParam', () => {
  const invalid = (name: string, value: string) => `The value of the parameter '${name}' is an invalid. (value=${value})`;

  it.each([
    [['yes', true], 1, 'boolean', true],
    [[3], 0, 'number', 3],
    [['a'], 0, 'string', 'a'],
    [[{ a: 1 }], 0, 'object', { a: 1 }],
    [[[1]], 0, 'object', [1]],
    [[[1]], 0, 'array', [1]],
    [[5], 0, 'anything', 5],
  ])('accepts %j at %i as %s', (args, index, type, value) => {
    expect(parseParam(args, index, 'p', type)).toEqual(value);
  });

  it.each([
    [[1], 0, 'string', false, false, invalid('p', '1')],
    [[{}], 0, 'array', false, false, invalid('p', '[object Object]')],
    [[null], 0, 'object', false, false, invalid('p', 'null')],
    [[], 0, 'string', true, false, invalid('p', 'undefined')],
    [[null], 0, 'string', false, true, invalid('p', 'null')],
  ])('refuses %j at %i as %s (nullable %s, optional %s)', (args, index, type, nullable, optional, message) => {
    expect(() => parseParam(args, index, 'p', type, nullable, optional)).toThrow(message);
  });

  it('lets an absent value through when optional and null when nullable', () => {
    expect(parseParam([], 2, 'p', 'string', false, true)).toBeUndefined();
    expect(parseParam([null], 0, 'p', 'string', true)).toBeNull();
  });
});

describe('failures across the channel', () => {
  it.each([
    ['an error with its name', Object.assign(new Error('gone'), { name: 'NotFound' }), 'NotFound', 'gone'],
    ['a record without name or message', {}, 'Error', ''],
    ['a thrown text', 'plain text', 'Error', 'plain text'],
    ['nothing at all', undefined, 'Error', ''],
  ])('%s arrives with name %s and message %j', (_what, thrown, name, message) => {
    const error = parseRecvError(structuredClone(failureContainer(thrown)).error);
    expect(error).toBeInstanceOf(Error);
    expect({ name: error.name, message: error.message }).toEqual({ name, message });
  });

  it('keeps only name and message of a failure', () => {
    const cause = Object.assign(new TypeError('bad'), { code: 'E1' });
    expect(failureContainer(cause)).toStrictEqual({ result: false, error: { name: 'TypeError', message: 'bad' } });
  });

  it('rebuilds an absent record as "UnknownError" and passes an error object unchanged', () => {
    expect(parseRecvError(undefined).message).toBe('UnknownError');
    const original = new RangeError('x');
    expect(parseRecvError(original)).toBe(original);
  });

  it('parseResult yields data or raises the rebuilt failure', () => {
    expect(parseResult({ result: true, data: 7 })).toBe(7);
    expect(parseResult({ result: true })).toBeUndefined();
    expect(() => parseResult({ result: false, error: { name: 'Denied', message: 'no' } })).toThrow(
      expect.objectContaining({ name: 'Denied', message: 'no' }) as Error,
    );
    expect(() => parseResult({ result: false })).toThrow('UnknownError');
  });
});
