// Test composition root: every test runs with the same zone and locale, on the Node implementations
// of the platform ports (or their in-memory ones where Node has no real one).
process.env.TZ = 'Europe/Berlin';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { installIoFileSystem } from '../src/common/index.node';
import { installAllCommonViewsLocaleTables } from '../src/common_views_resources/index.node';
import {
  InMemoryFileDialogService,
  InMemoryImageService,
  InMemoryLocalNotifications,
  InMemoryPdfViewService,
  setFileDialogService,
  setImageService,
  setLocalNotifications,
  setPdfViewService,
} from '../src/platform';
import { installNodeAssetBundle, installNodePackageInfoService, installNodeSqlite } from '../src/platform/index.node';
import { installAllAppLocaleTables } from '../src/resources/index.node';
import { installNodeApplicationDataDirectory } from '../src/vehicle_common/index.node';

// Every locale's text table at once, so that any test loads any locale without awaiting a download.
installAllAppLocaleTables();
installAllCommonViewsLocaleTables();
installIoFileSystem();
setImageService(new InMemoryImageService());
installNodePackageInfoService();
installNodeAssetBundle();
installNodeSqlite();
setLocalNotifications(new InMemoryLocalNotifications());
setFileDialogService(new InMemoryFileDialogService());
setPdfViewService(new InMemoryPdfViewService());

// The application data lives below a throw-away data home of this test file, never in the user's own.
const dataHome = mkdtempSync(join(tmpdir(), 'tavrin-data-home-'));
process.env.XDG_DATA_HOME = dataHome;
installNodeApplicationDataDirectory();
afterAll(() => rmSync(dataHome, { recursive: true, force: true, maxRetries: 5 }));
