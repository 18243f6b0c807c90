import type { Connectivity, ConnectivityState } from './types';

interface NetworkInformationLike {
  readonly type?: string;
}

/** The link kind where the browser tells it (Network Information API), else `other`. */
function connectedState(): ConnectivityState {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

function currentState(): ConnectivityState {
  return navigator.onLine ? connectedState() : 'none';
}

/** Connectivity from `navigator.onLine` and the window's `online` and `offline` events. */
export const browserConnectivity: Connectivity = {
  isAvailable: true,
  checkConnectivity: () => Promise.resolve(currentState()),
  onConnectivityChanged(listener) {
    const handle = (): void => listener(currentState());
    window.addEventListener('online', handle);
    window.addEventListener('offline', handle);
    return () => {
      window.removeEventListener('online', handle);
      window.removeEventListener('offline', handle);
    };
  },
};
