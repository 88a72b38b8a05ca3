// One task queue per key: tasks on the same key never interleave, tasks on different keys
// run freely. A key's queue is dropped soon after its last task, so the map stays small.
import { AsyncTaskSequencer } from './async-task-sequencer';
import { setTimer } from './host-globals';

export type SynchronizingKey = object | string;

const sequencers = new Map<SynchronizingKey, AsyncTaskSequencer>();

export async function synchronizing<T>(key: SynchronizingKey, task: () => T | PromiseLike<T>): Promise<T> {
  let sequencer = sequencers.get(key);
  if (sequencer === undefined) {
    sequencer = new AsyncTaskSequencer();
    sequencers.set(key, sequencer);
  }
  try {
    return await sequencer.executeTask(undefined, task);
  } finally {
    setTimer(() => dropWhenIdle(key, true), 1);
  }
}

function dropWhenIdle(key: SynchronizingKey, lookAgain: boolean): void {
  const sequencer = sequencers.get(key);
  if (sequencer === undefined) return;
  if (!sequencer.isRunning() && sequencer.getRemainingTaskCount() === 0) {
    sequencers.delete(key);
  } else if (lookAgain && !sequencer.isInvokingEachTask()) {
    // Zero-delay timers fire no earlier than this check, so the queue's final idle turn
    // may still be due: look once more when it has come. A later task checks for itself.
    void sequencer.waitFinishAllTasks().then(() => dropWhenIdle(key, false));
  }
}

/** How many keys hold a queue now (for checks that the map does not grow). */
export function synchronizingKeyCount(): number {
  return sequencers.size;
}
