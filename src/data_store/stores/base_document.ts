import type { JsonValue } from '../../common';
import type { CloudDocumentReference } from '../../platform';
import {
  FirestoreDocument,
  type DocumentDataObject,
  type DocumentRecordReader,
  type DocumentWriteJson,
} from '../firestore/firestore_document';

/** The operations of a single-document store. */
export interface IBaseDocument<T extends DocumentDataObject> {
  readonly firestoreDocument: FirestoreDocument<T>;
  setData(item: T): Promise<void>;
  setDataFromJson(json: DocumentWriteJson): Promise<void>;
  updateArrayField(arrayFieldName: string, values: readonly JsonValue[]): Promise<void>;
  dispose(): Promise<void>;
}

/** The base of the stores that keep one record as one cloud document. */
export abstract class BaseDocument<T extends DocumentDataObject> implements IBaseDocument<T> {
  private readonly _firestoreDocument: FirestoreDocument<T>;

  constructor(documentReference: CloudDocumentReference, fromJson: DocumentRecordReader<T>, name?: string) {
    this._firestoreDocument = new FirestoreDocument(documentReference, fromJson, name);
  }

  get firestoreDocument(): FirestoreDocument<T> {
    return this._firestoreDocument;
  }

  /** A full write of the item. */
  setData(item: T): Promise<void> {
    return this._firestoreDocument.setData(item);
  }

  /** Merges the keys into the document, creating it when missing. */
  setDataFromJson(json: DocumentWriteJson): Promise<void> {
    return this._firestoreDocument.setDataFromJson(json, true);
  }

  updateArrayField(arrayFieldName: string, values: readonly JsonValue[]): Promise<void> {
    return this._firestoreDocument.updateArrayField(arrayFieldName, values);
  }

  async dispose(): Promise<void> {
    await this._close();
  }

  protected async _close(): Promise<void> {
    await this._firestoreDocument.dispose();
  }
}
