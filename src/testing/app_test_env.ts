import { runInAction } from 'mobx';
import { Container } from '../common/container';
import { installSessionWiring } from '../startup/session_wiring';
import type { GCtl, GCtlPlatform, PackageInfo } from '../common/gctl';
import { AnalyticsService } from '../common/analytics/analytics_service';
import { MemoryPreferences } from '../common/services/preferences';
import type { SecureStore } from '../common/services/secure_token_store';
import { setUpCoreEnv } from './core_test_env';
import { Nav } from '../common/navigator/navigator';
import { RouteTable } from '../common/navigator/route_table';
import { BasePage, BasePageState } from '../pages/base_page';

export const TEST_PACKAGE: PackageInfo = { appName: 'Quillan', packageName: 'com.quillan.health', version: '1.0.0', buildNumber: '100', buildSignature: '' };

/** A phone as `GCtl` reads it. */
export function fakePlatform(overrides: Partial<GCtlPlatform> = {}): GCtlPlatform {
  return {
    readChannel: async () => 'default',
    systemLocaleName: () => 'zh_CN',
    packageInfo: async () => TEST_PACKAGE,
    timeZone: () => 'Asia/Shanghai',
    deviceInfo: async () => ({ model: 'Pixel 8', isVirtual: false, sdkVersion: 34, systemVersion: '14', manufacturer: 'Google', fingerprint: 'google/14', name: '小雨的手机' }),
    ...overrides,
  };
}

class BlankPage extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build() {
        return null;
      }
    })();
  }
}

/** Route names the unit tests move between. */
export const TEST_ROUTES = ['/', '/loading', '/login', '/home/index', '/mine'];

export interface TestEnv {
  gctl: GCtl;
  analytics: AnalyticsService;
  prefs: MemoryPreferences;
  secure: SecureStore;
  restore(): void;
}

/**
 * A fresh app state for a unit test: preferences in memory, an in-memory key for the encrypted
 * store, `GCtl` and `AnalyticsService` registered, and the navigator on a small route table.
 */
export function setUpTestEnv(platform: GCtlPlatform = fakePlatform(), prefs = new MemoryPreferences()): TestEnv {
  // Start-up narrates what it reads; tests keep their output to failures and warnings.
  const info = console.info;
  const debug = console.debug;
  console.info = () => {};
  console.debug = () => {};
  const core = setUpCoreEnv(platform, prefs);
  const analytics = Container.put(AnalyticsService, AnalyticsService.inMemory());
  const unwire = installSessionWiring(core.gctl);
  const page = new BlankPage();
  Nav.configure(new RouteTable(TEST_ROUTES.map((name) => ({ name, builder: () => page, transition: 'none' as const }))), () => page);
  runInAction(() => Nav.routes.splice(0, Nav.routes.length));
  return {
    gctl: core.gctl,
    analytics,
    prefs: core.prefs,
    secure: core.secure,
    restore: () => {
      console.info = info;
      console.debug = debug;
      unwire();
      // Writes still under way land in memory, not in the platform store.
      core.restore();
    },
  };
}
