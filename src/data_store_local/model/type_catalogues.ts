import { v5 as uuidV5 } from 'uuid';
import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import { baseLocalHashCode, envelopeToJson, readEnvelope, type BaseDataObject } from '../../data_store';
import { readObjectList } from './record_fields';
import { hashMembers, listHash } from './record_hash';
import { ExpenseType, IncomeType, ServiceType } from './type_records';

// One catalogue document per kind and user, always under its fixed id: the name-based UUID of the
// document's class name. The names are spelled out so that minified class names cannot change them.

const OID_NAMESPACE = '6ba7b812-9dad-11d1-80b4-00c04fd430c8';

export interface TypeCatalogueInit<T> {
  items?: T[] | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
}

interface CatalogueItem {
  toJson(): JsonObject;
  readonly localHashCode: number;
}

abstract class TypeCatalogue<T extends CatalogueItem> implements BaseDataObject {
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
  /** Every type of the kind, predefined and user-made, in list order. */
  items: T[];

  protected constructor(init: TypeCatalogueInit<T>) {
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.items = init.items ?? [];
  }

  /** Always the fixed id of the document's kind, whatever was given or read. */
  abstract get id(): string;

  toJson(): JsonObject {
    return {
      ...envelopeToJson(this),
      items: this.items.map((item) => item.toJson()),
    };
  }

  /** The base hash, then the sum of the item hashes: the order of the items does not count. */
  get localHashCode(): number {
    return hashMembers([baseLocalHashCode(this), listHash(this.items, (item) => item.localHashCode)]);
  }
}

function readCatalogue<T>(map: JsonObject, fromJson: (map: JsonObject) => T): TypeCatalogueInit<T> {
  // The id read is dropped; it is checked only for its JSON type, as every envelope key.
  const { createdAt, updatedAt, deleted } = readEnvelope(map);
  RecordJson.readString(map, 'id');
  return { createdAt, updatedAt, deleted, items: readObjectList(map, 'items', fromJson) ?? [] };
}

export class ExpenseTypes extends TypeCatalogue<ExpenseType> {
  static readonly _fixedId: string = uuidV5('ExpenseTypes', OID_NAMESPACE);

  constructor(init: TypeCatalogueInit<ExpenseType> = {}) {
    super(init);
  }

  get id(): string {
    return ExpenseTypes._fixedId;
  }

  static fromJson(map: JsonObject): ExpenseTypes {
    return new ExpenseTypes(readCatalogue(map, ExpenseType.fromJson));
  }
}

export class IncomeTypes extends TypeCatalogue<IncomeType> {
  static readonly _fixedId: string = uuidV5('IncomeTypes', OID_NAMESPACE);

  constructor(init: TypeCatalogueInit<IncomeType> = {}) {
    super(init);
  }

  get id(): string {
    return IncomeTypes._fixedId;
  }

  static fromJson(map: JsonObject): IncomeTypes {
    return new IncomeTypes(readCatalogue(map, IncomeType.fromJson));
  }
}

export class ServiceTypes extends TypeCatalogue<ServiceType> {
  static readonly _fixedId: string = uuidV5('ServiceTypes', OID_NAMESPACE);

  constructor(init: TypeCatalogueInit<ServiceType> = {}) {
    super(init);
  }

  get id(): string {
    return ServiceTypes._fixedId;
  }

  static fromJson(map: JsonObject): ServiceTypes {
    return new ServiceTypes(readCatalogue(map, ServiceType.fromJson));
  }
}
