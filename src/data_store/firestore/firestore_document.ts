import { DateTimeX, getClock, reportError, type JsonObject, type JsonValue } from '../../common';
import {
  CloudFieldValue,
  cloudArrayUnion,
  cloudServerTimestamp,
  type CloudDocumentReference,
  type CloudWriteData,
  type CloudWriteValue,
} from '../../platform';
import { connectivityManager } from '../common/connectivity_manager';
import { offlineWritePauseMilliseconds } from './firestore_collection';
import { cloudTimestampFromDateTime, cloudValueFromJson, jsonFromCloudData } from './firestore_utils';

/** A record held as one cloud document: it needs a JSON form; its id is the document's id. */
export interface DocumentDataObject {
  readonly id?: string | undefined;
  toJson(): JsonObject;
}

/** Reads a document's record from its JSON object (cloud time stamps as local ISO-8601 text). */
export type DocumentRecordReader<T extends DocumentDataObject> = (json: JsonObject) => T;

/** A JSON object to write; a key may also hold a cloud field value (a server time stamp, an array union). */
export interface DocumentWriteJson {
  [key: string]: JsonValue | CloudFieldValue | undefined;
}

/**
 * One record stored as a single cloud document. Nothing is kept between calls: every read goes to
 * the database. Writes never store "id" or "deleted", and stamp "updatedAt" on the server.
 */
export class FirestoreDocument<T extends DocumentDataObject> {
  constructor(
    readonly documentReference: CloudDocumentReference,
    readonly fromJson: DocumentRecordReader<T>,
    /** Names the document in error reports. */
    readonly reasonName = 'FirestoreDocument',
  ) {}

  /** The record, or undefined when the document does not exist; its `id` is the document id. */
  async getData(): Promise<T | undefined> {
    const snapshot = await this.documentReference.get();
    if (!snapshot.exists) return undefined;
    const data = snapshot.data();
    if (data === undefined) return undefined;
    const json = jsonFromCloudData(data);
    json.id = snapshot.id;
    return this.fromJson(json);
  }

  /** Replaces the whole document with the item. */
  setData(item: T): Promise<void> {
    return this.setDataFromJson(item.toJson(), false);
  }

  /**
   * Writes a JSON object: whole, or merged into the document (created when missing). A merge keeps
   * the cloud's "createdAt" unless the object carries one as text.
   */
  async setDataFromJson(json: DocumentWriteJson, merge: boolean): Promise<void> {
    const data = this._prepareDataForServer(json, !merge);
    await this._writeAsync(() => this.documentReference.set(data, merge ? { merge: true } : undefined), 'setDataFromJson');
  }

  /** Adds the values the array does not hold yet; fails with "not-found" when the document is missing. */
  async updateArrayField(arrayFieldName: string, values: readonly JsonValue[]): Promise<void> {
    const data: CloudWriteData = {
      [arrayFieldName]: cloudArrayUnion(...values.map(cloudValueFromJson)),
      updatedAt: cloudServerTimestamp(),
    };
    await this._writeAsync(() => this.documentReference.update(data), 'updateArrayField');
  }

  /** Holds no listener: nothing to release. */
  async dispose(): Promise<void> {
    // Nothing to do.
  }

  /** The cloud form: server stamps, no "id" or "deleted"; a new document gets a server "createdAt". */
  _prepareDataForServer(json: DocumentWriteJson, asNew: boolean): CloudWriteData {
    const data: Record<string, CloudWriteValue> = {};
    for (const [key, value] of Object.entries(json)) {
      if (value === undefined) continue;
      data[key] = value instanceof CloudFieldValue ? value : cloudValueFromJson(value);
    }
    if (asNew) {
      data.createdAt = cloudServerTimestamp();
    } else {
      const createdAt = json.createdAt;
      if (typeof createdAt === 'string') {
        // An invalid text fails here, before anything is sent.
        data.createdAt = cloudTimestampFromDateTime(DateTimeX.parse(createdAt));
      } else if (createdAt === undefined || createdAt === null) {
        delete data.createdAt;
      }
    }
    data.updatedAt = cloudServerTimestamp();
    delete data.deleted;
    delete data.id;
    return data;
  }

  /** Online yes; offline no, after the 3-second pause. */
  async _hasConnection(): Promise<boolean> {
    if (await connectivityManager.hasConnection()) return true;
    await getClock().delay(offlineWritePauseMilliseconds);
    return false;
  }

  /** Starts the write, then asks for the connection: awaited online; offline a later failure is reported. */
  private async _writeAsync(start: () => Promise<void>, operation: string): Promise<void> {
    const write = start();
    write.catch(() => undefined);
    if (await this._hasConnection()) return write;
    write.catch((error: unknown) => reportError(error, `${this.reasonName}.${operation}`));
  }
}
