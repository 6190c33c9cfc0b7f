import { boundedText } from '../../core/base/bounded_text';
import { ScreenController } from '../../core/shell/view_state';
import type { DeviceRow } from '../../core/store/device_row';
import { employeePhotoUrl } from '../../core/wire/accountapi';
import { requestCounts } from '../../core/wire/requestapi';
import type { ApiDeps } from '../../core/wire/server_client';
import { callSignedIn } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';

/** The counts of the four request tiles; null hides a badge. */
export interface DashboardBadges {
  Package: number | null;
  Dispatch: number | null;
  Consume: number | null;
  Return: number | null;
}

/** What the home screen and the side menu's profile block show. */
export interface DashboardView {
  /** Whether the device row was read; until then the profile block stays empty. */
  profileShown: boolean;
  /** The server's texts, bounded in length. */
  empName: string;
  /** The role in square brackets. */
  empRole: string;
  /** The employee's photo on the server, or null for the app's default avatar. */
  photoUrl: string | null;
  badges: DashboardBadges;
  /**
   * Whether pull-to-refresh is offered: from the end of the first load on. Until then the refresher
   * is not drawn at all, which keeps it off the home screen's first drawing.
   */
  refreshReady: boolean;
}

export const HIDDEN_BADGES: DashboardBadges = { Package: null, Dispatch: null, Consume: null, Return: null };

export function initialDashboardView(): DashboardView {
  return {
    profileShown: false,
    empName: '',
    empRole: '',
    photoUrl: null,
    badges: { ...HIDDEN_BADGES },
    refreshReady: false,
  };
}

/** A badge shows its count only when it is above 0. */
export function badgeValue(count: number): number | null {
  return Number.isFinite(count) && count > 0 ? count : null;
}

export type DashboardDeps = ApiDeps & Pick<Platform, 'sealer'>;

/** The home screen's controller; the side menu's profile block draws the same state. */
export class DashboardController extends ScreenController<DashboardView> {
  /** The load begun by the main screen's start, until the home screen's first showing takes it. */
  private startLoad: Promise<void> | null = null;

  constructor(private readonly deps: DashboardDeps) {
    super(initialDashboardView());
  }

  /**
   * The main page's start: loads before anything is drawn, so that the device row is read and the counts
   * are on their way while the home screen is still being drawn. Asked again before the home screen's
   * first showing, it hands back the load already begun.
   */
  loadAtStart(): Promise<void> {
    this.startLoad ??= this.loadDashboardInfo();
    return this.startLoad;
  }

  /**
   * The show dispatch's load: the home screen's first showing takes the load that the start began, rather
   * than asking the server a second time; every later showing loads afresh.
   */
  loadOnShow(): Promise<void> {
    const started = this.startLoad;
    this.startLoad = null;
    return started ?? this.loadDashboardInfo();
  }

  /**
   * The load operation: fills the profile block from the device row, then asks the server for the
   * open-request counts. A failure reply shows an error toast and leaves the badges as they were; an
   * unreadable device row shows nothing and makes no call. Pull-to-refresh is offered from its end on.
   */
  async loadDashboardInfo(): Promise<void> {
    try {
      await this.load();
    } finally {
      if (!this.view.value.refreshReady) this.view.set({ refreshReady: true });
    }
  }

  private async load(): Promise<void> {
    const { deps } = this;
    // The profile block is drawn from the row just read, before the counts are asked for; no row, no call.
    const showProfile = (row: DeviceRow | null) => {
      if (!row) return null;
      this.view.set({
        profileShown: true,
        empName: boundedText(row.empName ?? ''),
        empRole: `[${boundedText(row.empRole ?? '')}]`,
        photoUrl: employeePhotoUrl(deps.settings.serverBaseUrl, row.empPhoto),
      });
      return requestCounts();
    };
    await callSignedIn(deps, showProfile, (counts) => {
      this.view.set({
        badges: {
          Package: badgeValue(counts.Package),
          Dispatch: badgeValue(counts.Dispatch),
          Consume: badgeValue(counts.Consume),
          Return: badgeValue(counts.Return),
        },
      });
    });
  }
}
