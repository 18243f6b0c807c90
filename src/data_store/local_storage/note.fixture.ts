/*
 * Pairs the shared record envelope with a single `text` field and supplies an ordering over that
 * field. Reading, writing and hashing each leave the envelope to the shared helpers and add just
 * `text`, so `fromJson` takes back what `toJson` writes.
 */
import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import { baseLocalHashCode, envelopeToJson, readEnvelope, type BaseDataObject } from '../model/base_data_object';
import { combineHash, finishHash, hashOf } from '../model/local_hash_code';

/** A small stored record for the tests of the storage layer. */
export class Note implements BaseDataObject {
  readonly id: string;
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  readonly text: string;

  constructor(fields: {
    id: string;
    text?: string;
    createdAt?: DateTimeX | undefined;
    updatedAt?: DateTimeX | undefined;
    deleted?: boolean;
  }) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.deleted = fields.deleted ?? false;
    this.text = fields.text ?? '';
  }

  static fromJson(this: void, map: JsonObject): Note {
    return new Note({ ...readEnvelope(map), text: RecordJson.readRequiredString(map, 'text') });
  }

  toJson(): JsonObject {
    return { ...envelopeToJson(this), text: this.text };
  }

  get localHashCode(): number {
    return finishHash(combineHash(baseLocalHashCode(this), hashOf(this.text)));
  }
}

/**
 * Compares by UTF-16 code units, not by locale, so "B" sorts before "a"; equal texts give 0, which
 * leaves their order to the sort's stability.
 */
export const byText = (a: Note, b: Note): number => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);
