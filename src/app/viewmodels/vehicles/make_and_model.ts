/** What a free vehicle name tells of its make and model; either may be unknown. */
export interface MakeAndModel {
  make: string | undefined;
  model: string | undefined;
}

// Applied in this order, case-sensitively, before the name is matched.
const replacements: readonly (readonly [string, string])[] = [
  ['Skoda', 'Škoda'],
  ['Citroen', 'Citroën'],
];

// The order matters: the last make that matches wins.
const makes: readonly string[] = [
  'Abarth', 'Acura', 'Alfa Romeo', 'Aston Martin', 'Audi', 'Bentley', 'BMW', 'Bugatti', 'Buick', 'Cadillac',
  'Chevrolet', 'Chrysler', 'Citroën', 'Dacia', 'Daewoo', 'Daihatsu', 'Dodge', 'Eagle', 'Ferrari', 'Fiat', 'Fisker',
  'Ford', 'Freighliner', 'GMC', 'Genesis', 'Geo', 'Honda', 'Hummer', 'Hyundai', 'Infiniti', 'Isuzu', 'Jaguar',
  'Jeep', 'Kia', 'Lada', 'Lamborghini', 'Lancia', 'Land Rover', 'Lexus', 'Lincoln', 'Lotus', 'Maserati', 'Mazda',
  'Maybach', 'McLaren', 'Mercedez-Benz', 'Mercury', 'Mini', 'Mitsubishi', 'Nissan', 'Nio', 'Oldsmobile', 'Opel',
  'Panoz', 'Peugeot', 'Plymouth', 'Polestar', 'Pontiac', 'Porsche', 'Ram', 'Renault', 'Rivian', 'Rolls-Royce',
  'Saab', 'Saturn', 'Scion', 'Seat', 'Škoda', 'Smart', 'Ssangyong', 'Subaru', 'Suzuki', 'Tesla', 'Toyota',
  'Volkswagen', 'Volvo', 'Wiesmann',
];

/**
 * The make and model a name proposes: a make matches as the whole name, as its end, or followed by a
 * blank, and the model is what follows the make and its blank, in the user's own capitals.
 */
export function parseMakeAndModelFromName(name: string): MakeAndModel {
  let text = name;
  for (const [from, to] of replacements) text = text.split(from).join(to);
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  let make: string | undefined;
  let model: string | undefined;
  for (const candidate of makes) {
    const m = candidate.toLowerCase();
    if (lower === m || lower.endsWith(m)) {
      make = candidate;
      continue;
    }
    const at = lower.indexOf(`${m} `);
    if (at < 0) continue;
    make = candidate;
    const end = at + candidate.length;
    if (end < trimmed.length) model = trimmed.slice(end).trim();
  }
  return { make, model };
}
