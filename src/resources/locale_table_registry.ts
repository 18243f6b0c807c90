import { reportError } from '../common';
import { canonicalLanguageCode, localeTagOf, type Locale } from './locale';

/**
 * The installed locale tables of one text table, by their selecting tags. A composition root installs
 * all of them at once (Node) or sets a loader that fetches one when a locale first needs it (browser).
 */
export class LocaleTableRegistry<N extends string, T> {
  // Maps, not objects: a device tag such as "constructor" must not find a prototype member.
  private readonly namesByTag: ReadonlyMap<string, N>;
  private readonly installed = new Map<string, T>();
  private readonly pending = new Map<N, Promise<boolean>>();
  private loader: ((name: N) => Promise<T>) | undefined;

  /** The installed tables by their lower-case selecting tags. */
  readonly byTag: ReadonlyMap<string, T> = this.installed;

  constructor(private readonly selectingTags: Readonly<Record<N, readonly string[]>>) {
    this.namesByTag = new Map(
      (Object.keys(selectingTags) as N[]).flatMap((name) => selectingTags[name].map((tag) => [tag, name] as const)),
    );
  }

  install(tables: Partial<Readonly<Record<N, T>>>): void {
    for (const name of Object.keys(tables) as N[]) {
      const table = tables[name];
      if (table !== undefined) for (const tag of this.selectingTags[name]) this.installed.set(tag, table);
    }
  }

  /** Sets where tables that are not installed come from; without one only the installed tables exist. */
  setLoader(loader: ((name: N) => Promise<T>) | undefined): void {
    this.loader = loader;
  }

  /**
   * Installs the table a load of `locale` picks (whole tag first, then the language) unless it is there.
   * Never rejects: a failed download is reported, leaves the locale on the fallback, and is tried again next time.
   */
  async prepare(locale: Locale): Promise<void> {
    const name =
      this.namesByTag.get(localeTagOf(locale).toLowerCase()) ??
      this.namesByTag.get(canonicalLanguageCode(locale.languageCode).toLowerCase());
    if (name !== undefined) await this.ensure(name);
  }

  private ensure(name: N): Promise<boolean> {
    // Each table's own tag is among its selecting tags.
    const load = this.loader;
    if (this.installed.has(name) || !load) return Promise.resolve(this.installed.has(name));
    let loading = this.pending.get(name);
    if (!loading) {
      loading = load(name).then(
        (table) => {
          this.install({ [name]: table } as Partial<Record<N, T>>);
          return true;
        },
        (error: unknown) => {
          reportError(error, 'Strings');
          return false;
        },
      );
      this.pending.set(name, loading);
      void loading.finally(() => this.pending.delete(name));
    }
    return loading;
  }
}
