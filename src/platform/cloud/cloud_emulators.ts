// No imports: the build reads this file too, to refuse a wrong setting before it ships.

export interface CloudEmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** Where a build's cloud services are emulated (tests and maintainers); each one left out is the real one. */
export interface CloudEmulators {
  readonly firestore?: CloudEmulatorAddress;
  readonly auth?: CloudEmulatorAddress;
  readonly functions?: CloudEmulatorAddress;
}

const services = ['firestore', 'auth', 'functions'] as const;

/**
 * The emulators of a setting such as "firestore=127.0.0.1:8080,auth=127.0.0.1:9099"; undefined
 * for none or empty text. Anything else fails, naming the setting.
 */
export function cloudEmulatorsFrom(text: string | undefined, settingName: string): CloudEmulators | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const emulators: Partial<Record<(typeof services)[number], CloudEmulatorAddress>> = {};
  for (const part of text.split(',')) {
    const match = /^\s*([a-z]+)=([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})\s*$/.exec(part);
    const service = services.find((name) => name === match?.[1]);
    const port = Number(match?.[3]);
    if (!match || !service || emulators[service] || port < 1 || port > 65535) {
      throw new Error(`${settingName}: "${part.trim()}" is not one of ${services.map((name) => `${name}=host:port`).join(', ')}`);
    }
    emulators[service] = { host: match[2] ?? '', port };
  }
  return emulators;
}
