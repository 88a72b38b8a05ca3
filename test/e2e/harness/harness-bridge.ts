// Bridge script of the harness windows: publishes a `harness` global over the real
// window transport.
import { exposeGlobal, getPageTransport } from '../../../src/platform/page';

const transport = getPageTransport();
if (transport) {
  const notices: unknown[] = [];
  transport.on('harness/notice', (_event, value) => notices.push(value));
  exposeGlobal('harness', {
    control: (request: unknown) => transport.sendSync('harness/control', request),
    send: (channel: string, ...values: unknown[]) => transport.send(channel, ...values),
    sendSync: (channel: string, ...values: unknown[]) => transport.sendSync(channel, ...values),
    invoke: (channel: string, ...values: unknown[]) => transport.invoke(channel, ...values),
    notices: () => notices,
    openPort: (onMessage: (data: unknown) => void) => {
      const [mine, theirs] = transport.createPortPair();
      mine.addMessageListener(({ data }) => onMessage(data));
      mine.start();
      transport.postMessage('harness/port', null, [theirs]);
      return { post: (value: unknown) => mine.postMessage(value), close: () => mine.close() };
    },
  });
}
