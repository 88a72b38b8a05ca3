import { Observable, Subject, firstValueFrom, toArray } from 'rxjs';
import { FakeLogger } from '../../testing/fake-logger';
import { AppLogger } from './app-logger';
import { LogMethod } from './log-method';

const agent = new FakeLogger();
const logger = new AppLogger(undefined, agent);

class Meeting {
  @LogMethod(logger, { args: true })
  rename(title: string, options: { draft: boolean }): string {
    return `${title}${options.draft ? '（下書き）' : ''}`;
  }

  @LogMethod(logger)
  save(done: Promise<number>): Promise<number> {
    return done;
  }

  @LogMethod(logger)
  ticks(source: Subject<number>): Observable<number> {
    return source.asObservable();
  }

  @LogMethod(logger, { cancelPost: true })
  close(): number {
    return 7;
  }

  @LogMethod(logger)
  fail(): never {
    throw new Error('壊れた');
  }
}

const EXIT = (name: string) => new RegExp(`^info Exit from '${name}', \\(processTime\\)=\\d+\\[ms\\]$`);

describe('LogMethod', () => {
  const meeting = new Meeting();
  beforeEach(() => agent.lines.splice(0));

  it.each([
    ['a synchronous method, with its arguments as JSON', () => meeting.rename('定例会', { draft: true }), `info Entry into 'rename', (args)=["定例会",{"draft":true}]`, 'rename'],
    ['cancelPost: the entry line only', () => meeting.close(), `info Entry into 'close'`, null],
  ])('%s', (_, call, entry, exitName) => {
    call();
    const [first, ...rest] = agent.texts();
    expect(first).toBe(entry);
    expect(rest).toHaveLength(exitName === null ? 0 : 1);
    if (exitName !== null) expect(rest[0]).toMatch(EXIT(exitName));
  });

  it('writes the exit of a promise only once it resolved, and none after a rejection', async () => {
    let resolve!: (value: number) => void;
    const pending = meeting.save(new Promise((r) => (resolve = r)));
    await Promise.resolve();
    expect(agent.texts()).toStrictEqual([`info Entry into 'save'`]);
    resolve(3);
    expect(await pending).toBe(3);
    expect(agent.texts()[1]).toMatch(EXIT('save'));

    agent.lines.splice(0);
    await expect(meeting.save(Promise.reject(new Error('送信失敗')))).rejects.toThrow('送信失敗');
    expect(agent.texts()).toStrictEqual([`info Entry into 'save'`]);
  });

  it('writes one exit line per value of a stream', async () => {
    const source = new Subject<number>();
    const values = firstValueFrom(meeting.ticks(source).pipe(toArray()));
    [1, 2, 3].forEach((v) => source.next(v));
    source.complete();
    expect(await values).toStrictEqual([1, 2, 3]);
    const [entry, ...exits] = agent.texts();
    expect(entry).toBe(`info Entry into 'ticks'`);
    expect(exits).toHaveLength(3);
    exits.forEach((line) => expect(line).toMatch(EXIT('ticks')));
  });

  it('writes no exit line when the method throws', () => {
    expect(() => meeting.fail()).toThrow('壊れた');
    expect(agent.texts()).toStrictEqual([`info Entry into 'fail'`]);
  });
});
