/*
 * Keeps the numbered catalogue of service types together with the flags and intervals that each
 * named one starts with. The name list is turned into member objects while the module loads, and
 * the named static fields then pick their instances out of that array, so list, array and fields
 * must be initialised in this order. The interval table refers to those same instances and is
 * built at the first read of `data`, after which readers share one frozen array.
 */
import { PredefinedTypeMember, TypeFlagsValue, reservedNames } from './type_flags';

/** The flag bits of a service type. */
export class ServiceTypeFlags extends TypeFlagsValue {
  /**
   * Each flag has a bit of its own, 1 and 4, so `or` joins them without loss and `value & 4` can
   * pick one out again.
   */
  static readonly predefined = new ServiceTypeFlags(1, 'predefined');
  static readonly visible = new ServiceTypeFlags(4, 'visible');

  private constructor(value: number, name: string) {
    super(value, name);
  }

  /**
   * A literal, so the text form from `toString` does not depend on the class name at run time,
   * which a minifier may shorten.
   */
  protected get className(): string {
    return 'ServiceTypeFlags';
  }

  /** The bits of both, named "first | second". */
  or(other: ServiceTypeFlags): ServiceTypeFlags {
    // predefined.or(visible) gives 1 | 4 = 5, named "predefined | visible". The result is a new
    // object, so compare flags by `value`, not by identity. Joining a flag with itself keeps the
    // value but repeats the name.
    return new ServiceTypeFlags(this.value | other.value, `${this.name} | ${other.name}`);
  }
}

// The position in this list is the member's number minus one; the numbers are stored ids.
const serviceTypeNames = [
  'otherService',
  'otherRepair',
  'aCSystem',
  'battery',
  'belts',
  'bodyChassis',
  'brakeFluid',
  'brakesFront',
  'brakesRear',
  'cabinAirFilter',
  'clutchHydraulicFluid',
  'clutchHydraulicSystem',
  'coolingSystem',
  'differentialFluid',
  'doors',
  'engineAirFilter',
  'engineAntifreeze',
  'engineOil',
  'exhaustSystem',
  'fuelFilter',
  'fuelLinesAndPipes',
  'fuelPump',
  'fuelSystem',
  'glassMirrors',
  'heatingSystem',
  'horns',
  'lights',
  'changeTires',
  'oilFilter',
  'powerSteeringFluid',
  'radiator',
  'rearWindowWiper',
  'rotateTires',
  'safetyDevices',
  'sparkPlugs',
  'steeringSystem',
  'suspensionSystem',
  'tirePressure',
  'transmissionFluid',
  'wheelAlignment',
  'windshieldWasherFluid',
  'windshieldWipers',
  'carWash',
  'carCleaning',
  'carWaxing',
  'inspection',
  ...reservedNames(47, 60),
];

/** The 60 predefined service types, numbered from 1; 47 to 60 are reserved and never seeded. */
export class DefaultServiceTypes extends PredefinedTypeMember {
  /** Every member, in number order. */
  static readonly values: readonly DefaultServiceTypes[] = Object.freeze(
    serviceTypeNames.map((name, i) => new DefaultServiceTypes(i + 1, name)),
  );

  /**
   * Static fields are initialised from top to bottom, so these must stay below `values`: `member`
   * searches that array and would find it undefined any earlier. Each field's number has to match
   * the place of its name in the list, as 1 does for otherService at index 0.
   */
  static readonly otherService = DefaultServiceTypes.member(1);
  static readonly otherRepair = DefaultServiceTypes.member(2);
  static readonly aCSystem = DefaultServiceTypes.member(3);
  static readonly battery = DefaultServiceTypes.member(4);
  static readonly belts = DefaultServiceTypes.member(5);
  static readonly bodyChassis = DefaultServiceTypes.member(6);
  static readonly brakeFluid = DefaultServiceTypes.member(7);
  static readonly brakesFront = DefaultServiceTypes.member(8);
  static readonly brakesRear = DefaultServiceTypes.member(9);
  static readonly cabinAirFilter = DefaultServiceTypes.member(10);
  static readonly clutchHydraulicFluid = DefaultServiceTypes.member(11);
  static readonly clutchHydraulicSystem = DefaultServiceTypes.member(12);
  static readonly coolingSystem = DefaultServiceTypes.member(13);
  static readonly differentialFluid = DefaultServiceTypes.member(14);
  static readonly doors = DefaultServiceTypes.member(15);
  static readonly engineAirFilter = DefaultServiceTypes.member(16);
  static readonly engineAntifreeze = DefaultServiceTypes.member(17);
  static readonly engineOil = DefaultServiceTypes.member(18);
  static readonly exhaustSystem = DefaultServiceTypes.member(19);
  static readonly fuelFilter = DefaultServiceTypes.member(20);
  static readonly fuelLinesAndPipes = DefaultServiceTypes.member(21);
  static readonly fuelPump = DefaultServiceTypes.member(22);
  static readonly fuelSystem = DefaultServiceTypes.member(23);
  static readonly glassMirrors = DefaultServiceTypes.member(24);
  static readonly heatingSystem = DefaultServiceTypes.member(25);
  static readonly horns = DefaultServiceTypes.member(26);
  static readonly lights = DefaultServiceTypes.member(27);
  /**
   * The list is not fully alphabetical: changeTires stands between lights (27) and oilFilter (29).
   * Sorting it by name would renumber members, and ids already stored would then mean other types.
   */
  static readonly changeTires = DefaultServiceTypes.member(28);
  static readonly oilFilter = DefaultServiceTypes.member(29);
  static readonly powerSteeringFluid = DefaultServiceTypes.member(30);
  static readonly radiator = DefaultServiceTypes.member(31);
  static readonly rearWindowWiper = DefaultServiceTypes.member(32);
  static readonly rotateTires = DefaultServiceTypes.member(33);
  static readonly safetyDevices = DefaultServiceTypes.member(34);
  static readonly sparkPlugs = DefaultServiceTypes.member(35);
  static readonly steeringSystem = DefaultServiceTypes.member(36);
  static readonly suspensionSystem = DefaultServiceTypes.member(37);
  static readonly tirePressure = DefaultServiceTypes.member(38);
  static readonly transmissionFluid = DefaultServiceTypes.member(39);
  static readonly wheelAlignment = DefaultServiceTypes.member(40);
  static readonly windshieldWasherFluid = DefaultServiceTypes.member(41);
  static readonly windshieldWipers = DefaultServiceTypes.member(42);
  static readonly carWash = DefaultServiceTypes.member(43);
  static readonly carCleaning = DefaultServiceTypes.member(44);
  static readonly carWaxing = DefaultServiceTypes.member(45);
  /**
   * The last member with a field. Numbers 47 to 60 are reached through `values` or `fromNumber`,
   * where 47 is named "reserved47". To name that one, put the name before the reserved ones in the
   * list and start those at 48, or the later numbers shift.
   */
  static readonly inspection = DefaultServiceTypes.member(46);

  /**
   * Private, and called just while `values` is built, so there is one instance per number and
   * members can be compared with ===.
   */
  private constructor(number: number, name: string) {
    super(number, name);
  }

  /** The member of a number, or none. */
  static fromNumber(number: number): DefaultServiceTypes | undefined {
    // Strict equality over the whole array: 18 finds engineOil, while 0, 61, 2.5 and NaN find
    // nothing and give undefined.
    return DefaultServiceTypes.values.find((member) => member.number === number);
  }

  private static member(number: number): DefaultServiceTypes {
    const member = DefaultServiceTypes.fromNumber(number);
    // The static fields call this during loading, so a number outside 1 to 60 makes the import
    // fail at once instead of leaving a field undefined.
    if (member === undefined) throw new RangeError(`No service type ${String(number)}`);
    return member;
  }

  protected get className(): string {
    return 'DefaultServiceTypes';
  }
}

/** The default flags and intervals of one predefined service type. */
export class ServiceTypeData {
  /**
   * Kilometres and miles are separate round figures, not conversions of each other: engineOil has
   * 3000 km and 2000 mi. An interval of 0 means there is none. Mind the order of the last two
   * arguments, hours before months.
   */
  constructor(
    readonly type: DefaultServiceTypes,
    readonly flags: ServiceTypeFlags,
    readonly odometerIntervalKm: number,
    readonly odometerIntervalMi: number,
    readonly odometerIntervalHours: number,
    readonly timeIntervalMonths: number,
  ) {}
}

/** The one source of the seeded service types: a row per named member, in number order. */
export class DefaultServiceTypeData {
  private constructor() {}

  /**
   * Undefined until `data` is first read; kept from then on for as long as the module lives.
   */
  private static _data: readonly ServiceTypeData[] | undefined;

  /**
   * Builds the table on the first read and returns the same array afterwards. The freeze covers
   * the array itself, while the fields of its rows are guarded by `readonly` at compile time.
   */
  static get data(): readonly ServiceTypeData[] {
    if (DefaultServiceTypeData._data === undefined) {
      const t = DefaultServiceTypes;
      // Value 5, both bits, against 1 for `hidden`. The rows share these two objects; six of them
      // are shown: otherService, otherRepair, engineOil, changeTires, carWash and inspection.
      const shown = ServiceTypeFlags.predefined.or(ServiceTypeFlags.visible);
      const hidden = ServiceTypeFlags.predefined;
      // type, flags, km, mi, months; no predefined type has an interval in engine hours.
      const rows: readonly [DefaultServiceTypes, ServiceTypeFlags, number, number, number][] = [
        [t.otherService, shown, 0, 0, 0],
        [t.otherRepair, shown, 0, 0, 0],
        [t.aCSystem, hidden, 12000, 8000, 12],
        [t.battery, hidden, 36000, 24000, 36],
        [t.belts, hidden, 12000, 8000, 12],
        [t.bodyChassis, hidden, 12000, 8000, 12],
        [t.brakeFluid, hidden, 3000, 2000, 3],
        [t.brakesFront, hidden, 15000, 10000, 15],
        [t.brakesRear, hidden, 15000, 10000, 15],
        [t.cabinAirFilter, hidden, 12000, 8000, 12],
        [t.clutchHydraulicFluid, hidden, 24000, 16000, 24],
        [t.clutchHydraulicSystem, hidden, 6000, 4000, 6],
        [t.coolingSystem, hidden, 12000, 4000, 12],
        [t.differentialFluid, hidden, 30000, 20000, 30],
        [t.doors, hidden, 12000, 8000, 12],
        [t.engineAirFilter, hidden, 12000, 8000, 12],
        [t.engineAntifreeze, hidden, 24000, 16000, 24],
        [t.engineOil, shown, 3000, 2000, 3],
        [t.exhaustSystem, hidden, 6000, 4000, 6],
        [t.fuelFilter, hidden, 24000, 16000, 24],
        [t.fuelLinesAndPipes, hidden, 24000, 16000, 24],
        [t.fuelPump, hidden, 24000, 16000, 24],
        [t.fuelSystem, hidden, 12000, 8000, 12],
        [t.glassMirrors, hidden, 12000, 8000, 12],
        [t.heatingSystem, hidden, 12000, 8000, 12],
        [t.horns, hidden, 6000, 4000, 6],
        [t.lights, hidden, 6000, 4000, 6],
        [t.changeTires, shown, 6000, 4000, 6],
        [t.oilFilter, hidden, 3000, 2000, 3],
        [t.powerSteeringFluid, hidden, 3000, 2000, 3],
        [t.radiator, hidden, 10000, 6000, 10],
        [t.rearWindowWiper, hidden, 12000, 8000, 12],
        [t.rotateTires, hidden, 6000, 4000, 6],
        [t.safetyDevices, hidden, 6000, 4000, 6],
        [t.sparkPlugs, hidden, 12000, 8000, 12],
        [t.steeringSystem, hidden, 6000, 4000, 6],
        [t.suspensionSystem, hidden, 12000, 8000, 12],
        [t.tirePressure, hidden, 3000, 2000, 3],
        [t.transmissionFluid, hidden, 3000, 2000, 3],
        [t.wheelAlignment, hidden, 12000, 8000, 12],
        [t.windshieldWasherFluid, hidden, 3000, 2000, 3],
        [t.windshieldWipers, hidden, 6000, 4000, 6],
        [t.carWash, shown, 1000, 600, 1],
        [t.carCleaning, hidden, 1000, 600, 1],
        [t.carWaxing, hidden, 3000, 2000, 3],
        [t.inspection, shown, 12000, 8000, 12],
      ];
      // Adds the hours column as 0 between miles and months, so the engineOil row becomes
      // (engineOil, shown, 3000, 2000, 0, 3). The result has 46 entries against 60 members,
      // because reserved numbers have no row.
      DefaultServiceTypeData._data = Object.freeze(
        rows.map(([type, flags, km, mi, months]) => new ServiceTypeData(type, flags, km, mi, 0, months)),
      );
    }
    return DefaultServiceTypeData._data;
  }
}
