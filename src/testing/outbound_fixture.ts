import type { ScreenName } from '../core/navigation';
import { FakeKeyValueStore } from '../platform/fake/kv';
import { FakeNetwork } from '../platform/fake/network';
import { createFakeSealer } from '../platform/fake/sealer';
import { fakeApiDeps, seedSignedInDevice } from './app_test_db';

/** The fakes an outbound screen reaches, over a device where employee 7 is signed in with key "AK-9f3c". */
export async function outboundDeps() {
  const deps = {
    ...(await fakeApiDeps()),
    sealer: createFakeSealer(),
    network: new FakeNetwork('wifi'),
    kv: new FakeKeyValueStore(),
  };
  await seedSignedInDevice(deps, {
    displayName: 'Main Store',
    empId: 7,
    empName: 'Ria Kestrel',
    empPhoto: null,
    empRole: 'Storekeeper',
  });
  return deps;
}

/** A navigation that records the screens opened (with their titles) and the returns home. */
export function recordingNav() {
  const nav = {
    opened: [] as [ScreenName, string][],
    dashboards: 0,
    async openPage(page: ScreenName, title: string) {
      nav.opened.push([page, title]);
    },
    openDashboard() {
      nav.dashboards++;
    },
  };
  return nav;
}
