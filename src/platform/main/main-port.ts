// The main-process end of a port pair whose other end lives in a window. Its messages ride
// on that window's socket, tagged with the port's id.
import { PortEnd } from '../shared/port-end';

/** Runs a listener; a failure surfaces as an uncaught exception of the process, as a thrown event listener's would. */
export function runListener(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class MainPort extends PortEnd {
  constructor(
    readonly portId: number,
    private readonly post: (portId: number, value: unknown) => void,
    private readonly sendClose: (portId: number) => void,
    private readonly forget: (portId: number) => void,
  ) {
    super(runListener);
  }

  postMessage(value: unknown): void {
    if (this.closed) return;
    this.post(this.portId, value);
  }

  close(): void {
    if (this.closed) return;
    this.sendClose(this.portId);
    this.finish();
  }

  protected override finish(): void {
    this.forget(this.portId);
    super.finish();
  }
}
