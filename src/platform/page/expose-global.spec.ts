/*
 * Publishes small agents under global names and then uses them as a page would, through the global
 * alone. The specs change the source after publishing, or compare object identity, to tell a copy
 * from a live getter and from bytes passed through. Published globals stay for the whole run, so
 * each spec needs names of its own.
 */
import { describe, expect, it } from 'vitest';
import { exposeGlobal, handsBytesOn } from './expose-global';

let counter = 0;
/**
 * The counter gives every call a new name, since a published global can be neither replaced nor
 * deleted.
 */
function publish<T>(value: unknown): T {
  const name = `exposeGlobalSpec${++counter}`;
  exposeGlobal(name, value);
  return (globalThis as unknown as Record<string, T>)[name];
}

class TextsAgent {
  private texts = { title: '設定' };
  get data(): { title: string } {
    return this.texts;
  }
  change(title: string): void {
    // Replaces the object instead of editing it, so a copy taken at publishing time would go on
    // showing the old title.
    this.texts = { title };
  }
}

describe('exposeGlobal', () => {
  it('publishes a frozen copy whose later changes never reach the bridge', () => {
    const source = { list: [1, 2], nested: { flag: true } };
    const published = publish<typeof source>(source);
    expect(published).toEqual(source);
    expect(Object.isFrozen(published) && Object.isFrozen(published.list) && Object.isFrozen(published.nested)).toBe(true);
    source.list.push(3);
    expect(published.list).toEqual([1, 2]);
  });

  it.each([
    ['an own getter', () => {
      let title = 'a';
      return { agent: { get title() { return title; } }, change: (t: string) => (title = t), read: (p: { title: string }) => p.title };
    }],
    ['a getter of the class', () => {
      const agent = new TextsAgent();
      return { agent, change: (t: string) => agent.change(t), read: (p: TextsAgent) => p.data.title };
    }],
  ])('keeps %s live, handing out copies', (_name, make) => {
    const { agent, change, read } = make() as { agent: object; change: (t: string) => void; read: (p: never) => string };
    const published = publish<never>(agent);
    // Changes the source only after publishing, so "b" can appear only if the getter runs at the
    // time of the read.
    change('b');
    expect(read(published)).toBe('b');
  });

  it('hands a view over with its own bytes only, the buffer behind it left behind', () => {
    const agent = { take: (bytes: Uint16Array) => bytes };
    const published = publish<typeof agent>(agent);
    const buffer = new Uint16Array([1, 2, 3, 4, 5, 6]);
    // The view covers elements 2 and 3 of six. Its copy must own a buffer of 2 × 2 = 4 bytes, not
    // the 12 behind the original.
    const copy = published.take(buffer.subarray(2, 4));
    expect(Array.from(copy)).toEqual([3, 4]);
    expect(copy.buffer.byteLength).toBe(4);
    // Element 2 of the buffer is element 0 of the view, so a shared buffer would show 99 below.
    buffer[2] = 99;
    expect(copy[0]).toBe(3);
  });

  it('hands byte arrays to and from a function marked for it as they are, and copies them for any other', async () => {
    const kept: Uint8Array[] = [];
    const fresh = new Uint8Array([7, 8]);
    const agent = {
      // Neither open nor keep is marked. The mark belongs to the function itself, so write and
      // read keep theirs although they arrive inside a copied result.
      open: () =>
        Promise.resolve({
          write: handsBytesOn((bytes: Uint8Array) => (kept.push(bytes), bytes.length)),
          read: handsBytesOn(() => Promise.resolve({ buffer: fresh })),
          keep: (bytes: Uint8Array) => (kept.push(bytes), bytes.length),
        }),
    };
    const published = publish<typeof agent>(agent);
    const stream = await published.open();
    const bytes = new Uint8Array([1, 2, 3]).subarray(1);
    stream.write(bytes);
    stream.keep(bytes);
    // The marked write received the page's own array, the unmarked keep a different one with the
    // same two bytes.
    expect([kept[0] === bytes, kept[1] === bytes, Array.from(kept[1])]).toEqual([true, false, [2, 3]]);
    expect((await stream.read()).buffer).toBe(fresh);
  });

  it("rejects the page's promise when the agent's result cannot be copied", async () => {
    // The agent's own promise succeeds. The failure arises while its value is being copied, and
    // must still settle the page's promise.
    const agent = { fetch: () => Promise.resolve(Symbol('not copyable')) };
    const published = publish<typeof agent>(agent);
    await expect(published.fetch()).rejects.toThrow();
  });

  it('refuses to publish a name twice', () => {
    exposeGlobal('exposeGlobalSpecTwice', {});
    expect(() => exposeGlobal('exposeGlobalSpecTwice', {})).toThrow("The global 'exposeGlobalSpecTwice' is already published.");
  });
});
