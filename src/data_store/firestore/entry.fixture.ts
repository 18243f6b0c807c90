/*
 * Gives the cloud-side tests a minimal record type and a controllable environment to run it in.
 * Installing the fixture swaps the global clock, cloud, connectivity and error handler for ones
 * the test holds, and restore undoes this, so each install needs its restore before the next test.
 * The cloud runs on the same fake clock, which makes its server times and waits predictable.
 */
import { FakeClock, RecordJson, setClock, setErrorHandler, type DateTimeX, type JsonObject } from '../../common';
import { InMemoryCloud, setCloudPlatform, setConnectivity } from '../../platform';
import { baseLocalHashCode, envelopeToJson, readEnvelope, type BaseDataObject } from '../model/base_data_object';
import { combineHash, finishHash, hashOf } from '../model/local_hash_code';

/** A small record with an optional parent, for the tests of the cloud side. */
export class Entry implements BaseDataObject {
  readonly id: string;
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  readonly vehicleId: string | undefined;
  readonly text: string;

  constructor(fields: {
    id: string;
    text?: string;
    vehicleId?: string | undefined;
    createdAt?: DateTimeX | undefined;
    updatedAt?: DateTimeX | undefined;
    deleted?: boolean;
  }) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.deleted = fields.deleted ?? false;
    this.vehicleId = fields.vehicleId;
    this.text = fields.text ?? '';
  }

  /**
   * Declared with a void this, so that it can be handed over as a bare function, as the collection
   * tests do.
   */
  static fromJson(this: void, map: JsonObject): Entry {
    return new Entry({
      ...readEnvelope(map),
      vehicleId: RecordJson.readString(map, 'vehicleId'),
      text: RecordJson.readString(map, 'text') ?? '',
    });
  }

  /**
   * Copies the record with some fields replaced. A field given as undefined counts as given, so
   * passing vehicleId as undefined clears the parent.
   */
  with(fields: Partial<ConstructorParameters<typeof Entry>[0]>): Entry {
    return new Entry({ ...this, ...fields });
  }

  toJson(): JsonObject {
    // A missing parent is written as null, since JSON has no undefined.
    return { ...envelopeToJson(this), vehicleId: this.vehicleId ?? null, text: this.text };
  }

  get localHashCode(): number {
    return finishHash(combineHash(combineHash(baseLocalHashCode(this), hashOf(this.vehicleId)), hashOf(this.text)));
  }
}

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
      // Undoes the installs in reverse order. The error handler is cleared and not put back, as no
      // earlier one was kept.
      setErrorHandler(undefined);
      setConnectivity(previousConnectivity);
      setCloudPlatform(previousPlatform);
      setClock(previousClock);
    },
  };
}
