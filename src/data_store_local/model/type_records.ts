import { RecordJson, type JsonObject } from '../../common';
import { newRecordId } from '../../data_store';
import { intToJson } from './record_fields';
import { hashMembers } from './record_hash';

// The user-editable types that cost lines and service reminders refer to. "name" and
// "description" are written only when set; the id and the integers always.

/** Adds the text keys that are written only when set, in their order. */
function withTexts(json: JsonObject, texts: Record<string, string | null | undefined>): JsonObject {
  for (const [key, value] of Object.entries(texts)) {
    if (value != null) json[key] = value;
  }
  return json;
}

export class ExpenseType {
  /** A predefined type's number as decimal text, or a user-made type's random UUID. */
  expenseTypeId: string;
  /** Only user-made types show it; predefined ones show a localized name. */
  name: string | undefined;
  description: string | undefined;
  /** Bit set: 1 predefined, 2 internal, 4 visible, 8 time field, 16 location field, 32 odometer field. */
  flags: number;

  constructor(init: {
    expenseTypeId: string;
    name?: string | undefined;
    description?: string | undefined;
    flags?: number | undefined;
  }) {
    this.expenseTypeId = init.expenseTypeId;
    this.name = init.name;
    this.description = init.description;
    this.flags = init.flags ?? 0;
  }

  /** Every field, the id included. */
  static copyOf(other: ExpenseType): ExpenseType {
    return new ExpenseType(other);
  }

  /** A new user-made type with a fresh id and empty name and description. */
  static createNew(flags: number): ExpenseType {
    return new ExpenseType({ expenseTypeId: newRecordId(), name: '', description: '', flags });
  }

  static fromJson(map: JsonObject): ExpenseType {
    return new ExpenseType({
      expenseTypeId: RecordJson.readRequiredString(map, 'expenseTypeId'),
      name: RecordJson.readString(map, 'name'),
      description: RecordJson.readString(map, 'description'),
      flags: RecordJson.readInteger(map, 'flags', 0),
    });
  }

  toJson(): JsonObject {
    const json = withTexts({ expenseTypeId: this.expenseTypeId }, { name: this.name, description: this.description });
    json.flags = intToJson(this.flags, 'flags');
    return json;
  }

  get localHashCode(): number {
    return hashMembers([this.expenseTypeId, this.name, this.description, this.flags]);
  }
}

export class IncomeType {
  /** Formed as for expense types. */
  incomeTypeId: string;
  name: string | undefined;
  /** Same bit values as the expense type flags. */
  flags: number;

  constructor(init: { incomeTypeId: string; name?: string | undefined; flags?: number | undefined }) {
    this.incomeTypeId = init.incomeTypeId;
    this.name = init.name;
    this.flags = init.flags ?? 0;
  }

  /** Every field, the id included. */
  static copyOf(other: IncomeType): IncomeType {
    return new IncomeType(other);
  }

  /** A new user-made type with a fresh id and an empty name. */
  static createNew(flags: number): IncomeType {
    return new IncomeType({ incomeTypeId: newRecordId(), name: '', flags });
  }

  static fromJson(map: JsonObject): IncomeType {
    return new IncomeType({
      incomeTypeId: RecordJson.readRequiredString(map, 'incomeTypeId'),
      name: RecordJson.readString(map, 'name'),
      flags: RecordJson.readInteger(map, 'flags', 0),
    });
  }

  toJson(): JsonObject {
    const json = withTexts({ incomeTypeId: this.incomeTypeId }, { name: this.name });
    json.flags = intToJson(this.flags, 'flags');
    return json;
  }

  get localHashCode(): number {
    return hashMembers([this.incomeTypeId, this.name, this.flags]);
  }
}

export interface ServiceTypeInit {
  serviceTypeId: string;
  name?: string | undefined;
  description?: string | undefined;
  defaultOdometerIntervalKm?: number | undefined;
  defaultOdometerIntervalMi?: number | undefined;
  defaultOdometerIntervalHours?: number | undefined;
  defaultTimeIntervalMonths?: number | undefined;
  flags?: number | undefined;
}

export class ServiceType {
  /** Formed as for expense types. */
  serviceTypeId: string;
  name: string | undefined;
  description: string | undefined;
  /** Default interval for odometers in kilometres. */
  defaultOdometerIntervalKm: number;
  /** Default interval for odometers in miles. */
  defaultOdometerIntervalMi: number;
  /** Default interval for odometers in engine hours. */
  defaultOdometerIntervalHours: number;
  defaultTimeIntervalMonths: number;
  /** Bit set: 1 predefined, 4 visible. */
  flags: number;

  constructor(init: ServiceTypeInit) {
    this.serviceTypeId = init.serviceTypeId;
    this.name = init.name;
    this.description = init.description;
    this.defaultOdometerIntervalKm = init.defaultOdometerIntervalKm ?? 0;
    this.defaultOdometerIntervalMi = init.defaultOdometerIntervalMi ?? 0;
    this.defaultOdometerIntervalHours = init.defaultOdometerIntervalHours ?? 0;
    this.defaultTimeIntervalMonths = init.defaultTimeIntervalMonths ?? 0;
    this.flags = init.flags ?? 0;
  }

  static copyOf(other: ServiceType): ServiceType {
    return new ServiceType(other);
  }

  /** A new user-made type with a fresh id, empty name and description and no intervals. */
  static createNew(flags: number): ServiceType {
    return new ServiceType({ serviceTypeId: newRecordId(), name: '', description: '', flags });
  }

  static fromJson(map: JsonObject): ServiceType {
    return new ServiceType({
      serviceTypeId: RecordJson.readRequiredString(map, 'serviceTypeId'),
      name: RecordJson.readString(map, 'name'),
      description: RecordJson.readString(map, 'description'),
      defaultOdometerIntervalKm: RecordJson.readInteger(map, 'defaultOdometerIntervalKm', 0),
      defaultOdometerIntervalMi: RecordJson.readInteger(map, 'defaultOdometerIntervalMi', 0),
      defaultOdometerIntervalHours: RecordJson.readInteger(map, 'defaultOdometerIntervalHours', 0),
      defaultTimeIntervalMonths: RecordJson.readInteger(map, 'defaultTimeIntervalMonths', 0),
      flags: RecordJson.readInteger(map, 'flags', 0),
    });
  }

  toJson(): JsonObject {
    const json = withTexts({ serviceTypeId: this.serviceTypeId }, { name: this.name, description: this.description });
    return Object.assign(json, {
      defaultOdometerIntervalKm: intToJson(this.defaultOdometerIntervalKm, 'defaultOdometerIntervalKm'),
      defaultOdometerIntervalMi: intToJson(this.defaultOdometerIntervalMi, 'defaultOdometerIntervalMi'),
      defaultOdometerIntervalHours: intToJson(this.defaultOdometerIntervalHours, 'defaultOdometerIntervalHours'),
      defaultTimeIntervalMonths: intToJson(this.defaultTimeIntervalMonths, 'defaultTimeIntervalMonths'),
      flags: intToJson(this.flags, 'flags'),
    });
  }

  get localHashCode(): number {
    return hashMembers([
      this.serviceTypeId,
      this.name,
      this.description,
      this.defaultOdometerIntervalKm,
      this.defaultOdometerIntervalMi,
      this.defaultOdometerIntervalHours,
      this.defaultTimeIntervalMonths,
      this.flags,
    ]);
  }
}
