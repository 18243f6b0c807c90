/*
 * Connects channels within one process: those opened under one name share a set of members, and a
 * post queues one microtask for each other member, which hands the message to that member's
 * listeners.
 */
import type { TabChannel, TabChannelFactory } from './types';

interface Member {
  readonly listeners: Set<(message: unknown) => void>;
  closed: boolean;
}

/** The tabs of one origin inside one process: each `open` is one tab's channel. */
export class InMemoryTabChannels {
  private readonly _members = new Map<string, Set<Member>>();

  open(name: string): TabChannel {
    const member: Member = { listeners: new Set(), closed: false };
    const members = this._members.get(name) ?? new Set<Member>();
    this._members.set(name, members);
    members.add(member);
    return {
      post: (message) => {
        if (member.closed) throw new Error('The channel is closed');
        // Structured cloning: a receiver never shares the sender's object.
        const copy = structuredClone(message);
        // Receivers are picked at posting time, so a tab opened afterwards misses this message.
        for (const other of members) {
          if (other === member) continue;
          void Promise.resolve().then(() => {
            // The tab may have closed between the post and this microtask.
            if (other.closed) return;
            // The array copy keeps the round stable when a listener adds or removes listeners.
            for (const listener of [...other.listeners]) listener(structuredClone(copy));
          });
        }
      },
      listen(listener) {
        // A new wrapper for each call lets one function be registered twice, each removed on its
        // own.
        const own = (message: unknown) => listener(message);
        member.listeners.add(own);
        return () => member.listeners.delete(own);
      },
      close() {
        member.closed = true;
        member.listeners.clear();
        members.delete(member);
      },
    };
  }

  get factory(): TabChannelFactory {
    return (name) => this.open(name);
  }
}
