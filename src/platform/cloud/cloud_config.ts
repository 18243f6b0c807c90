/** A Firebase web configuration: the keys that name a project, and whatever else the console gives. */
export interface CloudWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly [key: string]: string | undefined;
}

/** A web configuration that names a project; anything else counts as no configuration. */
export function isFirebaseWebConfig(value: unknown): value is CloudWebConfig {
  if (typeof value !== 'object' || value === null) return false;
  const config = value as Record<string, unknown>;
  return ['apiKey', 'projectId', 'appId'].every((key) => typeof config[key] === 'string' && config[key] !== '');
}

/** The configuration of an object or its JSON text; undefined for none, empty text, no JSON or no project. */
export function parseCloudConfig(config: unknown): CloudWebConfig | undefined {
  let parsed: unknown = config;
  if (typeof config === 'string') {
    try {
      parsed = config.trim() === '' ? undefined : JSON.parse(config);
    } catch {
      parsed = undefined;
    }
  }
  return isFirebaseWebConfig(parsed) ? parsed : undefined;
}
