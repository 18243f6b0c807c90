/*
 * Imports Fuelio and Drivvo files of cars with one or two fuels and checks the stored fuels, units
 * and refuels. The two-tank tables write one shared list of refuels into either layout. The
 * expected consumption is worked out from that list without the importer, and the actual one comes
 * from the calculator over the stored log. `env` is shared, and each test must assign it before
 * building a file, because the file builders use it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FuelEfficiencyCalculator, FuelEfficiencyUnit, FuelType, FuelUnit, OdometerUnit } from '../../../../core';
import type { Event, Vehicle } from '../../../../data_store_local';
import { ApplicationSettings } from '../../../../vehicle_common';
import { DataImporterResult } from '../../i_data_importer';
import { expectImportFailureAsync, setUpCsvImportTestAsync, type CsvImportTestEnv } from '../csv_import.fixture.node';

// Gas and dual-fuel cars in the layouts the two apps write: each refuel must land on the tank it
// filled, and each fuel's consumption must be what the file's own rows give.

let env: CsvImportTestEnv;
afterEach(async () => {
  await env.tearDownAsync();
});

/** One refuel of the file: the tank it filled (1 or 2), the odometer and the amount; all full tanks. */
type FileRefuel = readonly [tank: 1 | 2, odometer: number, amount: number];

/** Petrol every 500 km or so, the second fuel between them; in time order. */
const refuels: readonly FileRefuel[] = [
  [1, 10_000, 40],
  [2, 10_120, 30],
  [2, 10_410, 28.5],
  [1, 10_520, 35.2],
  [2, 10_790, 31],
  [1, 11_060, 38.4],
  [2, 11_150, 29.25],
];

/**
 * Index 0 gives 2021-05-01 and each refuel falls a day after the one before, so the list's order
 * is also the time order. One month limits the list to 31 entries.
 */
const dateOf = (i: number) => `2021-05-${String(i + 1).padStart(2, '0')}`;

/**
 * Each tank's consumption as the rows give it, computed here from the file alone: between its first
 * and its last full refuel, the amounts after the first over the distance, per 100 km for the
 * per-100 units and per km for kWh per km.
 */
function consumptionOfTank(tank: 1 | 2, efficiencyUnit: number): number {
  const rows = refuels.filter(([t]) => t === tank);
  // The first fill only sets the starting point, so its amount is left out. For tank 1 that is
  // 35.2 + 38.4 = 73.6 over 11,060 - 10,000 = 1,060 km, or about 6.94 per 100 km.
  const amount = rows.slice(1).reduce((sum, [, , a]) => sum + a, 0);
  const distance = rows[rows.length - 1]![1] - rows[0]![1];
  // The keys are the efficiency units the imported vehicles use here. A unit missing from this
  // table makes the result NaN and the comparison fail, so a case with another unit needs an
  // entry.
  const perHundred: Record<number, number> = { 24: 100, 15: 100, 18: 1 };
  return (amount / distance) * perHundred[efficiencyUnit]!;
}

/** The statistics' consumption of one of the vehicle's fuels, over its whole log. */
async function statisticsOf(vehicle: Vehicle, secondFuel: boolean): Promise<number> {
  // The default calculation mode: between full-tank refuels.
  await ApplicationSettings.instance;
  FuelEfficiencyCalculator.initialize();
  const fuelType = new FuelType(secondFuel ? vehicle.fuelType2! : vehicle.fuelType);
  const data = await FuelEfficiencyCalculator.getFuelEfficiencyData(undefined, fuelType, undefined, vehicle);
  // Fuel unit and efficiency unit must come from the same fuel as the amount, since one car can
  // hold litres in its first fuel and kilograms or kilowatt-hours in its second.
  return FuelEfficiencyCalculator.getFuelEfficiency(
    data.fuelAmount,
    new FuelUnit(secondFuel ? vehicle.fuelUnit2! : vehicle.fuelUnit),
    data.distance,
    new OdometerUnit(vehicle.odometerUnit),
    new FuelEfficiencyUnit(secondFuel ? vehicle.fuelEfficiencyUnit2! : vehicle.fuelEfficiencyUnit),
  );
}

/** Each refuel's fuel as its tank gives it, and the amount; the file's order is the time order. */
const tanksAndAmounts = (events: readonly Event[]) => events.map((event) => [event.refuel!.isSecondaryFuelType, event.refuel!.amount]);

async function expectEachTankOnItsFuel(entry: { vehicle: Vehicle; events: readonly Event[] }, firstTankIsSecondFuel = false): Promise<void> {
  // `!==` between two booleans flips the mapping: normally tank 2 is the second fuel, and with the
  // flag set tank 1 is.
  expect(tanksAndAmounts(entry.events)).toEqual(refuels.map(([tank, , amount]) => [(tank === 2) !== firstTankIsSecondFuel, amount]));
  for (const tank of [1, 2] as const) {
    const secondFuel = (tank === 2) !== firstTankIsSecondFuel;
    const unit = secondFuel ? entry.vehicle.fuelEfficiencyUnit2! : entry.vehicle.fuelEfficiencyUnit;
    // Ten digits allow only floating-point noise, so a single refuel put on the wrong fuel shows
    // up here.
    expect(await statisticsOf(entry.vehicle, secondFuel)).toBeCloseTo(consumptionOfTank(tank, unit), 10);
  }
}

describe('a Fuelio car with two tanks', () => {
  const q = (...fields: string[]) => fields.map((field) => `"${field}"`).join(',');
  const vehicleHeader = q(
    'Name', 'Description', 'DistUnit', 'FuelUnit', 'ConsumptionUnit', 'VIN', 'Insurance', 'Plate', 'Make', 'Model', 'Year',
    'TankCount', 'Tank1Type', 'Tank2Type', 'Active', 'Tank1Capacity', 'Tank2Capacity', 'FuelUnitTank2', 'FuelConsumptionTank2',
  );
  // The amount has to come right after the odometer. A header such as "kg" lacks the "Fuel "
  // prefix, and the importer then finds the amount by that position.
  const logHeader = (amount: string) =>
    q('Data', 'Odo (km)', amount, 'Full', 'Price (optional)', 'City (optional)', 'Notes (optional)', 'Missed', 'TankNumber', 'FuelType', 'VolumePrice');

  // The vehicle row fixes two tanks with capacities 55 and 42, and the caller varies types and
  // units. Inside the refuel rows `amount` is the quantity filled and hides the parameter of the
  // same name, which is the column's header.
  function fuelioFile({ tank1Type, tank2Type, fuelUnitTank2, amount = 'Fuel (litres)' }: { tank1Type: string; tank2Type: string; fuelUnitTank2: string; amount?: string }) {
    return env.csvFile(
      [
        '"## Vehicle"',
        vehicleHeader,
        q('Octavia', 'Description', '0', '0', '0', '', '', 'WX 1234', 'Skoda', 'Octavia', '2012', '2', tank1Type, tank2Type, '1', '55', '42', fuelUnitTank2, '0'),
        '"## Log"',
        logHeader(amount),
        ...refuels.map(([tank, odometer, amount], i) =>
          q(`${dateOf(i)} 08:00`, String(odometer), String(amount), '1', '', 'Warsaw', '', '0', String(tank), tank === 1 ? tank1Type : tank2Type, tank === 1 ? '6.49' : '3.19'),
        ),
        '"## Costs"',
        q('CostTitle', 'Date', 'Odo', 'CostTypeID', 'Notes', 'Cost', 'flag'),
      ],
      { bom: true },
    );
  }

  // The hundreds of a tank type name the fuel, so "110" is petrol and "210" diesel. An empty
  // second type falls back on the unit: "3" is kilograms and gives CNG, "kWh" gives electricity,
  // and litres beside petrol give LPG. With all three fields empty, the first tank counts as
  // petrol and the second takes the first one's unit.
  it.each([
    ['petrol and LPG in litres: Gasoline/LPG, both tanks in litres', { tank1Type: '110', tank2Type: '', fuelUnitTank2: '0' },
      { fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24, tankCapacity: 55, tankCapacity2: 42 }],
    ['diesel and natural gas in kg: Diesel/CNG', { tank1Type: '200', tank2Type: '500', fuelUnitTank2: 'kg' },
      { fuelType: 1, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 4, fuelUnit2: 3, fuelEfficiencyUnit2: 15, tankCapacity: 55, tankCapacity2: 42 }],
    ['diesel and a second tank in kg, unnamed: Diesel/CNG', { tank1Type: '210', tank2Type: '', fuelUnitTank2: '3' },
      { fuelType: 1, fuelType2: 4, fuelUnit2: 3 }],
    ['petrol and electricity in kWh: Gasoline/Electric', { tank1Type: '100', tank2Type: '', fuelUnitTank2: 'kWh' },
      { fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 18, tankCapacity: 55, tankCapacity2: 42 }],
    ['petrol and a second tank in litres without types: Gasoline/LPG', { tank1Type: '', tank2Type: '', fuelUnitTank2: '' },
      { fuelType: 0, fuelUnit: 0, fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24 }],
  ])('%s, each refuel on its tank', async (_, tanks, expected) => {
    env = await setUpCsvImportTestAsync('pl_PL');
    expect(await env.importAsync(await fuelioFile(tanks))).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    // Only the listed properties are compared, so the shorter expectations leave the remaining
    // units and capacities open.
    expect(entry!.vehicle).toMatchObject(expected);
    await expectEachTankOnItsFuel(entry!);
  });

  it('with natural gas on the first tank and petrol on the second: Gasoline/CNG, the first tank the second fuel', async () => {
    env = await setUpCsvImportTestAsync('it');
    // The bare "kg" header gives the first tank its unit, while "0" puts the second tank in
    // litres.
    expect(await env.importAsync(await fuelioFile({ tank1Type: '500', tank2Type: '110', fuelUnitTank2: '0', amount: 'kg' }))).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    // Petrol is stored first although it is the file's second tank, so the capacities change
    // places too: 42 belongs to petrol and 55 to the gas.
    expect(entry!.vehicle).toMatchObject({ fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 4, fuelUnit2: 3, fuelEfficiencyUnit2: 15, tankCapacity: 42, tankCapacity2: 55 });
    await expectEachTankOnItsFuel(entry!, true);
  });

  it('with one tank of diesel named by its type: a diesel', async () => {
    env = await setUpCsvImportTestAsync('de_DE');
    // The tank count of 1 keeps the importer from reading the second tank's fields, and type "200"
    // replaces the default fuel with diesel.
    const file = await env.csvFile([
      '"## Vehicle"', vehicleHeader,
      q('Van', '', '0', '0', '0', '', '', '', 'VW', 'T5', '2012', '1', '200', '0', '1', '70', '0', '0', '0'),
      '"## Log"', logHeader('Fuel (litres)'), q('2021-05-01 08:00', '1000', '60', '1', '', '', '', '0', '1', '200', '1.5'),
    ]);
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ fuelType: 1, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: undefined });
  });
});

describe('a Drivvo car with gas beside petrol', () => {
  const header = [
    'Odometer', 'Date', 'Fuel', 'Price', 'Total', 'Volume', 'Full tank', 'Fuel 2', 'Price 2', 'Total 2', 'Volume 2', 'Full tank 2',
    'Fuel 3', 'Price 3', 'Total 3', 'Volume 3', 'Full tank 3', 'Efficiency', 'Distance', 'Charging', 'Start charge', 'End charge',
    'Duration', 'Station', 'Driver', 'Expense type', 'Payment method', 'Notes', 'Discount',
  ].join(',');

  /** Today's 29-field refuel row of one fuel group. */
  function row(i: number, odometer: number, kind: string, amount: number, price: number): string {
    // All 29 fields exist even when empty, so the values line up with the header. Whichever tank
    // was filled, the fuel goes into the first group, and "Fuel 2" and "Fuel 3" stay blank.
    // Nothing is quoted, so no value may contain a comma.
    const fields = Array<string>(29).fill('');
    Object.assign(fields, { 0: String(odometer), 1: `${dateOf(i)} 08:00:00`, 2: kind, 3: String(price), 4: (amount * price).toFixed(2), 5: String(amount), 6: 'Sim', 23: 'Posto', 28: '0' });
    return fields.join(',');
  }

  // The file has no tank number, so the fuel's name is all that tells the tanks apart. `kinds`
  // also gets the index, which lets one tank change fuels between refuels.
  function drivvoFile(kinds: (tank: 1 | 2, i: number) => string) {
    return env.csvFile([
      '##Vehicle', 'Name,Model,Plate,Tank,Year,Description', '"Siena","Fiat Siena","ABC1D23","48","2014","Description"',
      '##Refuelling', header,
      ...refuels.map(([tank, odometer, amount], i) => row(i, odometer, kinds(tank, i), amount, tank === 1 ? 5.79 : 4.49)),
      '##Expense', 'Odometer,Date,Total,Expense,Local expense,Driver,Expense type,Payment method,Notes,Title,Discount',
      '##Service', 'Odometer,Date,Total,Service,Service name,Driver,Payment method,Notes,Title,Discount',
    ]);
  }

  // In the Flexfuel case tank 1 is filled at indexes 0, 3 and 5, which gives petrol once and
  // ethanol twice. Both belong to the one first fuel, 5, and leave the second free for the gas.
  it.each([
    ['Gasoline and GNV: Gasoline/CNG in kg', (tank: 1 | 2) => (tank === 1 ? 'Gasolina comum' : 'GNV'), { fuelType: 0, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 4, fuelUnit2: 3, fuelEfficiencyUnit2: 15 }],
    ['Gasoline and GLP: Gasoline/LPG', (tank: 1 | 2) => (tank === 1 ? 'Gasoline' : 'GLP'), { fuelType: 0, fuelUnit: 0, fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24 }],
    ['Gasoline, Ethanol and GNV: Flexfuel/CNG', (tank: 1 | 2, i: number) => (tank === 2 ? 'GNV' : i % 2 === 0 ? 'Gasolina' : 'Etanol'), { fuelType: 5, fuelUnit: 0, fuelEfficiencyUnit: 24, fuelType2: 4, fuelUnit2: 3, fuelEfficiencyUnit2: 15 }],
    ['Diesel and GPL: Diesel/LPG', (tank: 1 | 2) => (tank === 1 ? 'Gasóleo' : 'GPL'), { fuelType: 1, fuelType2: 3, fuelUnit2: 0 }],
    ['Benzin and Erdgas: Gasoline/CNG', (tank: 1 | 2) => (tank === 1 ? 'Super E10' : 'Erdgas (H)'), { fuelType: 0, fuelType2: 4, fuelUnit2: 3 }],
    ['бензин and метан: Gasoline/CNG', (tank: 1 | 2) => (tank === 1 ? 'Бензин АИ-95' : 'Метан'), { fuelType: 0, fuelType2: 4 }],
    ['бензин and пропан: Gasoline/LPG', (tank: 1 | 2) => (tank === 1 ? 'Бензин' : 'Пропан-бутан'), { fuelType: 0, fuelType2: 3 }],
    ['Gasolina aditivada and Gás Natural: Gasoline/CNG', (tank: 1 | 2) => (tank === 1 ? 'Gasolina aditivada' : 'Gás Natural'), { fuelType: 0, fuelType2: 4 }],
    ['Petrol and Autogas: Gasoline/LPG', (tank: 1 | 2) => (tank === 1 ? 'Petrol' : 'Autogas'), { fuelType: 0, fuelType2: 3 }],
  ])('%s, the gas refuels on the second fuel', async (_, kinds, expected) => {
    // One locale serves the Portuguese, German, English and Russian names alike, so recognising a
    // fuel must not depend on the language set.
    env = await setUpCsvImportTestAsync('pt_BR');
    expect(await env.importAsync(await drivvoFile(kinds))).toBe(DataImporterResult.ok);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject(expected);
    await expectEachTankOnItsFuel(entry!);
  });

  it('with the gas filled first: the gas is still the second fuel', async () => {
    env = await setUpCsvImportTestAsync('pt_BR');
    // There is no vehicle section here, so the fuels can come only from the refuel rows, and the
    // gas row comes first on purpose.
    const file = await env.csvFile(['##Refuelling', header, row(0, 10_000, 'GNV', 12, 4.49), row(1, 10_200, 'Gasolina', 40, 5.79)]);
    await env.importAsync(file);
    const [entry] = await env.storedAsync();
    expect(entry!.vehicle).toMatchObject({ fuelType: 0, fuelType2: 4, fuelUnit2: 3 });
    // The events keep the file's order, and only the fuel they are assigned to shows that petrol
    // became the first fuel.
    expect(tanksAndAmounts(entry!.events)).toEqual([[true, 12], [false, 40]]);
  });

  it('needing a third tank fails with "TooManyFuelTypes" at the row that needs it, and stores nothing', async () => {
    env = await setUpCsvImportTestAsync('pt_BR');
    const file = await env.csvFile([
      '##Refuelling', header,
      row(0, 10_000, 'Gasolina', 40, 5.79), row(1, 10_200, 'Elétrica', 30, 0.9), row(2, 10_400, 'Etanol', 40, 3.9), row(3, 10_600, 'GNV', 12, 4.49),
    ]);
    await expectImportFailureAsync(env, file, 'TooManyFuelTypes (line 6)');
    // The three rows that did fit are not kept either, and no vehicle remains.
    expect(await env.storedAsync()).toEqual([]);
  });
});
