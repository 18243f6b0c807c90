/*
 * Checks the in-process tab channels: late delivery, separation by name, copying, closing and
 * removing a listener.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryTabChannels } from './in_memory_tab_channel';

/**
 * The channels deliver in microtasks, which all run before a zero timeout fires, so everything
 * posted earlier has arrived once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InMemoryTabChannels', () => {
  it('delivers later, to the other tabs of the same name only, a copy each; closed tabs hear nothing', async () => {
    const tabs = new InMemoryTabChannels();
    const [sender, receiver, closed] = [tabs.open('app'), tabs.open('app'), tabs.open('app')];
    const elsewhere = tabs.open('other');
    const heard = new Map<string, unknown[]>();
    for (const [name, channel] of [['sender', sender], ['receiver', receiver], ['closed', closed], ['elsewhere', elsewhere]] as const) {
      heard.set(name, []);
      channel.listen((message) => heard.get(name)!.push(message));
    }
    closed.close();
    const message = { type: 'hello', items: [1] };
    sender.post(message);
    // Only synchronous code has run since the post, so a delivery made inside post itself would
    // show here.
    expect(heard.get('receiver')).toEqual([]);
    await settle();
    expect(Object.fromEntries(heard)).toEqual({ sender: [], receiver: [message], closed: [], elsewhere: [] });
    // The equality check above would also pass for the very same object; only identity proves the
    // copy.
    expect(heard.get('receiver')![0]).not.toBe(message);
    expect(() => closed.post(message)).toThrow();
  });

  it('stops a listener that was removed', async () => {
    const tabs = new InMemoryTabChannels();
    const [sender, receiver] = [tabs.open('app'), tabs.open('app')];
    const heard: unknown[] = [];
    const stop = receiver.listen((message) => heard.push(message));
    sender.post(1);
    // The first message must arrive before the listener is removed, because listeners are read at
    // delivery, not at posting.
    await settle();
    stop();
    sender.post(2);
    await settle();
    expect(heard).toEqual([1]);
  });
});
