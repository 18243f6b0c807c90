/*
 * Checks how package information is parsed, loaded and guarded, and pins a picture quality and a
 * file name. An in-memory package service takes the platform's place, and a test can choose its
 * values or its failure. The installed service and the loaded information outlive a single test,
 * so both are cleared after each `AppPackageInfo` test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryPackageInfoService, setPackageInfoService } from '../platform';
import { Strings } from '../resources';
import { AppPackageInfo, parseBuildNumber } from './app_package_info';
import { BuildConfig, FileNameProvider } from './build_config';

describe('parseBuildNumber', () => {
  // The part after the last dot decides: "1.2." leaves nothing and "1.2.x" leaves a letter, so
  // both give 0, while "7.0" holds a real 0.
  it.each([
    ['1.2.345', 345],
    ['345', 345],
    ['abc', 0],
    ['1.2.', 0],
    ['', 0],
    ['1.2.x', 0],
    ['7.0', 0],
  ])('%j gives %i', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});

describe('AppPackageInfo', () => {
  afterEach(() => {
    AppPackageInfo.resetForTesting();
    setPackageInfoService(undefined);
  });

  it('gives the platform values once loaded', async () => {
    setPackageInfoService(new InMemoryPackageInfoService({ packageName: 'tavrin', version: '2.3.1', buildNumber: '2.3.345' }));
    await AppPackageInfo.initAsync();
    expect(AppPackageInfo.packageName).toBe('tavrin');
    expect(AppPackageInfo.version).toBe('2.3.1');
    expect(AppPackageInfo.versionDisplayName).toBe('2.3.1');
    expect(AppPackageInfo.buildNumber).toBe(345);
  });

  it('gives 0 for a build number of letters', async () => {
    setPackageInfoService(new InMemoryPackageInfoService({ buildNumber: 'abc' }));
    await AppPackageInfo.initAsync();
    expect(AppPackageInfo.buildNumber).toBe(0);
  });

  it('refuses reads before loading and a second load', async () => {
    expect(() => AppPackageInfo.packageName).toThrow(/initAsync/);
    setPackageInfoService(new InMemoryPackageInfoService());
    await AppPackageInfo.initAsync();
    await expect(AppPackageInfo.initAsync()).rejects.toThrow(/already/);
  });

  it('passes a platform failure to the caller', async () => {
    const service = new InMemoryPackageInfoService();
    // The failed load stores nothing, so the read of `version` below still throws as if
    // `initAsync` had not run.
    service.failure = new Error('no package');
    setPackageInfoService(service);
    await expect(AppPackageInfo.initAsync()).rejects.toThrow('no package');
    expect(() => AppPackageInfo.version).toThrow();
  });

  it('takes the application name from the current text table', () => {
    // No `initAsync` is needed here: the name comes from `Strings.current`, which the first load
    // sets.
    Strings.load({ languageCode: 'en', countryCode: 'US' });
    expect(AppPackageInfo.applicationName).toBe('Tavrin');
  });
});

describe('BuildConfig and FileNameProvider', () => {
  it('saves pictures with quality 60 off iOS', () => {
    expect(BuildConfig.jpegCompressionQuality).toBe(60);
  });

  it('names the wide picture in lower case', () => {
    // In single quotes the `$` is a plain character of the name, not a placeholder.
    expect(FileNameProvider.getVehicleImageFileName()).toBe('__$wideimage.jpg');
  });
});
