// Bridge script of the harness windows: the harness agent, published as the global
// `harness`, over the real window transport and the channel framework.
import { IPCClientDefinition } from '../../../src/common/ipc/helper';
import { exposeGlobal, getPageTransport } from '../../../src/platform/page';
import { HarnessIPC } from './harness-ipc';

const transport = getPageTransport();
if (transport) {
  const client = new IPCClientDefinition(HarnessIPC);
  const notices: unknown[] = [];
  const questions: string[] = [];
  client.initIPCNotification((ns) => ns.Notice, (data) => notices.push(data));
  client.initIPCSpecificRequest((ns) => ns.Ask, ({ question }) => {
    questions.push(question);
    if (question === 'fail') throw new RangeError('no answer');
    return `answer to ${question}`;
  });
  const sum = client.getIPCContinuousProcessingCaller((ns) => ns.Sum);
  const stream = client.getIPCContinuousProcessingCaller((ns) => ns.Stream);
  const progress = client.getIPCContinuousNotificationCaller((ns) => ns.Progress);
  const agent = {
    control: client.getIPCSyncProcessingCaller((ns) => ns.Control),
    sync: client.getIPCSyncProcessingCaller((ns) => ns.Sync),
    async: client.getIPCAsyncProcessingCaller((ns) => ns.Async),
    batch: client.getIPCAsyncBatchTaskCaller((ns) => ns.Batch),
    notices: () => notices,
    questions: () => questions,
    /** Adds the numbers in one session; a session left open is left to the page. */
    sum: (start: number, numbers: (number | string)[], keepOpen = false) =>
      sum({ start }, async (state, send) => {
        const totals: unknown[] = [state.total];
        for (const n of numbers) {
          try {
            totals.push(await send(n));
          } catch (error) {
            totals.push(`${(error as Error).name}:${(error as Error).message}`);
          }
        }
        if (keepOpen) await new Promise(() => undefined);
        return totals;
      }),
    progress: (steps: number, fail = false) => {
      const seen: number[] = [];
      return progress({ steps, fail }, (_event, data) => {
        seen.push(data.step);
        return `got ${data.step}`;
      }).then(
        () => ({ seen, ended: true }),
        (error: Error) => ({ seen, error: `${error.name}:${error.message}` }),
      );
    },
    /** Sends the texts as the queries of one session; yields the byte count the main process saw. */
    stream: (texts: string[]) =>
      stream({}, async (_state, send) => {
        let received = 0;
        for (const text of texts) received = await send(text);
        return received;
      }),
    raw: {
      send: (channel: string, value: unknown) => transport.send(channel, value),
      sendSync: (channel: string, value: unknown) => transport.sendSync(channel, value),
      invoke: (channel: string, value: unknown) => transport.invoke(channel, value),
    },
  };
  exposeGlobal('harness', agent);
}
