import type { ScreenName } from '../core/shell/navigation';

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
