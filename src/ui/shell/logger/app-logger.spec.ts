import { TestBed } from '@angular/core/testing';
import { FakeLogger } from '../../testing/fake-logger';
import { Logger } from '../agents/agents';
import { AppLogger } from './app-logger';

describe('AppLogger', () => {
  it('writes each level to its agent level, with the class name before a text or a record', () => {
    const agent = new FakeLogger();
    const plain = new AppLogger(undefined, agent);
    const named = new AppLogger('ArticleStore', agent);
    plain.error('e');
    plain.warn({ id: 1 });
    plain.log('l');
    plain.debug('d');
    plain.verbose('v');
    named.log({ id: 2 });
    named.error('読み込み失敗');
    expect(agent.lines).toStrictEqual([
      { level: 'error', value: 'e' },
      { level: 'warn', value: { id: 1 } },
      { level: 'info', value: 'l' },
      { level: 'debug', value: 'd' },
      { level: 'verbose', value: 'v' },
      { level: 'info', value: 'ArticleStore {"id":2}' },
      { level: 'error', value: 'ArticleStore 読み込み失敗' },
    ]);
  });

  it('hands an error on as its name and message, whose JSON text alone would be empty', () => {
    const agent = new FakeLogger();
    new AppLogger(undefined, agent).error(new TypeError('x is not a function'));
    new AppLogger('Upload', agent).warn(new RangeError('too big'));
    expect(agent.lines.map((l) => l.value)).toStrictEqual(['TypeError: x is not a function', 'Upload RangeError: too big']);
  });

  it('never fails towards the caller when the agent does', () => {
    const broken = { ...new FakeLogger(), error: () => { throw new Error('bridge gone'); } };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => new AppLogger(undefined, broken).error('line')).not.toThrow();
    quiet.mockRestore();
  });

  it('the injected logger writes through the injected Logger agent', () => {
    const agent = new FakeLogger();
    TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: agent }] });
    TestBed.inject(AppLogger).log('起動');
    expect(agent.lines).toStrictEqual([{ level: 'info', value: '起動' }]);
  });
});
