import type { TabChannelFactory } from './types';

/** The line over a `BroadcastChannel`: only pages of the same origin hear it. */
export const browserTabChannelFactory: TabChannelFactory = (name) => {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close: () => channel.close(),
  };
};
