/*
 * Checks the forced update from the stored or remote minimum build to the dialog that opens the
 * store page. The first group runs on a shell fixture opened at a given build number, with an
 * in-memory remote configuration service, and compares the answer, the raised flag, the stored
 * minimum and the number of fetches. The other two groups cover the reading of remote values with
 * its handling of failures, and what each dialog answer opens. Services, error handler and the
 * update flag are global to the process, so they are set or reset around the tests.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorHandler } from '../../common';
import { InMemoryRemoteConfigService, InMemoryUrlLauncher, setRemoteConfigService, setUrlLauncher } from '../../platform';
import { Strings } from '../../resources';
import { createCommandContext, type PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { ConfirmOperationDialogResult } from '../dialogs/standard_dialogs';
import { ApplicationSettings } from '../../vehicle_common';
import { openShellFixture, type ShellFixture } from './app_shell.fixture.node';
import {
  checkIsApplicationUpdateRequired,
  getRemoteConfigData,
  isApplicationUpdateRequired,
  resetApplicationUpdateRequiredForTesting,
  showApplicationUpdateRequiredDialog,
} from './remote_config';

describe('forced-update check', () => {
  let fixture: ShellFixture;
  let remote: InMemoryRemoteConfigService;
  // The service's clock; it stays at 0, so no time passes between fetches.
  let now = 0;

  beforeEach(async () => {
    fixture = await openShellFixture('150');
    now = 0;
    remote = new InMemoryRemoteConfigService(() => now);
    setRemoteConfigService(remote);
    // The flag lives in the module and would otherwise carry over from the test before.
    resetApplicationUpdateRequiredForTesting();
  });

  afterEach(async () => {
    setRemoteConfigService(undefined);
    await fixture.close();
  });

  const storedMinimum = async () => (await ApplicationSettings.instance).data.minimumRequiredAppVersion;

  it('blocks build 150 under a remote minimum of 160, and again offline on the next start without a fetch', async () => {
    remote.serverValues.set('minimum_required_version_android', 160);
    // Nothing is stored yet, so the service is asked: 150 < 160 blocks, and 160 is saved for later
    // starts.
    expect(await checkIsApplicationUpdateRequired({ platform: 'android' })).toBe(true);
    expect(isApplicationUpdateRequired()).toBe(true);
    expect(await storedMinimum()).toBe(160);
    // One minute for a fetch to time out, and 12 hours (43,200,000 ms) during which the cached
    // values answer.
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });

    await fixture.restart('150');
    // Clears the flag as a new run would, so the next answer can come only from the stored 160.
    resetApplicationUpdateRequiredForTesting();
    const offline = new InMemoryRemoteConfigService();
    offline.offline = true;
    setRemoteConfigService(offline);
    expect(await checkIsApplicationUpdateRequired({ platform: 'android' })).toBe(true);
    // 150 < 160 is decided before the service is asked, which is why being offline does not lift
    // the block.
    expect(offline.serverFetchCount).toBe(0);
  });

  it('counts a stored 500 as 180 on build 190, asks the service and stores a remote 185', async () => {
    await fixture.restart('190');
    const settings = await ApplicationSettings.instance;
    // Above 200, so it counts as 180. Build 190 is not older than that, the service is asked, and
    // its 185 differs from 180 and replaces the stored 500; 190 < 185 is false, so the build may
    // run.
    settings.data.minimumRequiredAppVersion = 500;
    await settings.saveAsync();
    remote.serverValues.set('minimum_required_version_android', 185);
    expect(await checkIsApplicationUpdateRequired({ platform: 'android' })).toBe(false);
    expect(remote.serverFetchCount).toBe(1);
    expect(await storedMinimum()).toBe(185);
  });

  it('keeps a stored minimum of exactly 200 blocking build 190', async () => {
    await fixture.restart('190');
    const settings = await ApplicationSettings.instance;
    // The cap applies only above 200, so 200 stands as it is and 190 < 200 blocks without a fetch.
    // Setting the value in memory is enough, since the check reads the same settings object.
    settings.data.minimumRequiredAppVersion = 200;
    expect(await checkIsApplicationUpdateRequired({ platform: 'android' })).toBe(true);
    expect(remote.serverFetchCount).toBe(0);
  });

  it('answers false on a fresh installation without network', async () => {
    // A failed fetch yields no values, and with no stored minimum the check lets the app run and
    // writes nothing.
    remote.offline = true;
    expect(await checkIsApplicationUpdateRequired({ platform: 'android' })).toBe(false);
    expect(isApplicationUpdateRequired()).toBe(false);
    expect(await storedMinimum()).toBeUndefined();
  });

  it('never blocks the web app: its remote minimum is 0', async () => {
    // Both mobile minimums would block any build here; the default platform `other` has no key, so
    // neither is read.
    remote.serverValues.set('minimum_required_version_android', 999);
    remote.serverValues.set('minimum_required_version_ios', 999);
    expect(await checkIsApplicationUpdateRequired()).toBe(false);
    // 0 equals the absent minimum, so nothing is written.
    expect(await storedMinimum()).toBeUndefined();
  });
});

describe('getRemoteConfigData', () => {
  afterEach(() => {
    setRemoteConfigService(undefined);
    setErrorHandler(undefined);
  });

  // The built-in 20210412 is a floor: a missing or older delivered version is raised to it, while
  // the newer 20230301 is kept. The privacy version is never delivered here, so its own floor
  // 20210504 comes back.
  it.each([
    [undefined, 20210412],
    [20200101, 20210412],
    [20230301, 20230301],
  ])('reads a terms version of %s as %i', async (delivered, expected) => {
    const remote = new InMemoryRemoteConfigService();
    if (delivered !== undefined) remote.serverValues.set('terms_of_service_version', delivered);
    setRemoteConfigService(remote);
    const data = await getRemoteConfigData();
    expect(data?.termsOfServiceVersion).toBe(expected);
    expect(data?.privacyPolicyVersion).toBe(20210504);
  });

  it("swallows the service's own failures and reports any other one", async () => {
    const reports = vi.fn();
    setErrorHandler(reports);
    const offline = new InMemoryRemoteConfigService();
    // Being offline raises a `RemoteConfigException`, which is expected and stays silent; the
    // plain `Error` further down is not of that type and must be reported. Callers get undefined
    // in both cases.
    offline.offline = true;
    setRemoteConfigService(offline);
    expect(await getRemoteConfigData()).toBeUndefined();
    expect(reports).not.toHaveBeenCalled();

    const broken = new InMemoryRemoteConfigService();
    broken.fetchAndActivate = () => Promise.reject(new Error('bug'));
    setRemoteConfigService(broken);
    expect(await getRemoteConfigData()).toBeUndefined();
    expect(reports).toHaveBeenCalledWith(expect.any(Error), expect.any(String), expect.objectContaining({ reason: 'getRemoteConfigData' }));
  });
});

describe('showApplicationUpdateRequiredDialog', () => {
  afterEach(() => setUrlLauncher(undefined));

  // Replaces the dialog with one that records its props and gives `answer` at once, so nothing is
  // rendered; undefined stands for a dialog left without a choice.
  async function answering(answer: ConfirmOperationDialogResult | undefined) {
    // The dialog's texts come from the current strings, and the assertions compare the US English
    // ones.
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
    const context = createCommandContext(new PageStack<PageContent>(null), () => ({ width: 400, height: 800 }));
    const shown: unknown[] = [];
    vi.spyOn(context.dialogs, 'showDialog').mockImplementation(async (dialog) => {
      shown.push((dialog as ReactElement).props);
      return answer;
    });
    const launcher = new InMemoryUrlLauncher();
    setUrlLauncher(launcher);
    return { context, shown, launcher };
  }

  it('asks under the app name and opens the store page on Update', async () => {
    const { context, shown, launcher } = await answering(ConfirmOperationDialogResult.ok);
    await showApplicationUpdateRequiredDialog(context, { platform: 'android', storePageUrl: 'https://store.example/tavrin' });
    expect(shown).toEqual([
      expect.objectContaining({ title: 'Tavrin', message: 'Application update is required.', okButtonTitle: 'Update' }),
    ]);
    expect(launcher.opened).toEqual(['https://store.example/tavrin']);
  });

  it('opens nothing when cancelled, left, or where there is no store page', async () => {
    // Only `ok` may open the page, even though a store address is given for both of these answers.
    for (const answer of [ConfirmOperationDialogResult.cancel, undefined]) {
      const { context, launcher } = await answering(answer);
      await showApplicationUpdateRequiredDialog(context, { platform: 'android', storePageUrl: 'https://store.example/tavrin' });
      expect(launcher.opened).toEqual([]);
    }
    const { context, launcher } = await answering(ConfirmOperationDialogResult.ok);
    // Confirmed, but without options the platform is `other`, whose store page is undefined, so
    // there is nothing to open.
    await showApplicationUpdateRequiredDialog(context);
    expect(launcher.opened).toEqual([]);
  });
});
