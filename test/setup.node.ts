// Test composition root: every test runs with the same zone and locale, on the Node implementations
// of the platform ports (or their in-memory ones where Node has no real one).
process.env.TZ = 'Europe/Berlin';

import { installIoFileSystem } from '../src/common/index.node';
import { InMemoryImageService, InMemoryLocalNotifications, setImageService, setLocalNotifications } from '../src/platform';
import { installNodeAssetBundle, installNodePackageInfoService } from '../src/platform/index.node';

installIoFileSystem();
setImageService(new InMemoryImageService());
installNodePackageInfoService();
installNodeAssetBundle();
setLocalNotifications(new InMemoryLocalNotifications());
