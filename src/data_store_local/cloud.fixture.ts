import { FakeClock, setClock, setErrorHandler } from '../common';
import { InMemoryCloud, setCloudPlatform, setConnectivity } from '../platform';

export interface CloudFixture {
  cloud: InMemoryCloud;
  clock: FakeClock;
  reports: { error: unknown; reason: string | undefined }[];
  restore(): void;
}

/** Installs an in-memory cloud, its connectivity, a fake clock and a report recorder. */
export function installCloudFixture(options: { online?: boolean; uid?: string } = {}): CloudFixture {
  const clock = new FakeClock();
  const previousClock = setClock(clock);
  const cloud = new InMemoryCloud({
    now: () => clock.nowMicroseconds(),
    delay: (ms) => clock.delay(ms),
    signedInUid: options.uid ?? 'u1',
    online: options.online ?? true,
  });
  const previousPlatform = setCloudPlatform(cloud);
  const previousConnectivity = setConnectivity(cloud.connectivity);
  const reports: CloudFixture['reports'] = [];
  setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
  return {
    cloud,
    clock,
    reports,
    restore() {
      setErrorHandler(undefined);
      setConnectivity(previousConnectivity);
      setCloudPlatform(previousPlatform);
      setClock(previousClock);
    },
  };
}
