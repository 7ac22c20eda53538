// Pure state rules of the first-launch guide: permission status, tiles and scrolling.

export interface GuideStatus {
  readonly androidVersion: number;
  readonly notificationGranted: boolean;
  readonly promotedPermissionGranted: boolean;
  readonly canPostPromoted: boolean;
  readonly ignoringBatteryOptimizations: boolean;
}

export const UNKNOWN_GUIDE_STATUS: GuideStatus = {
  androidVersion: 0,
  notificationGranted: false,
  promotedPermissionGranted: false,
  canPostPromoted: false,
  ignoringBatteryOptimizations: false,
};

/** Combines the promoted-support map with the two boolean answers. */
export function guideStatusFromReplies(
  support: Readonly<Record<string, unknown>>,
  notificationPermission: boolean,
  ignoringBatteryOptimizations: boolean,
): GuideStatus {
  const version = support['androidVersion'];
  return {
    androidVersion: typeof version === 'number' && Number.isInteger(version) ? version : 0,
    notificationGranted: support['hasNotificationPermission'] === true || notificationPermission,
    promotedPermissionGranted: support['hasPromotedPermission'] === true,
    canPostPromoted: support['canPostPromoted'] === true,
    ignoringBatteryOptimizations,
  };
}

/** How many of notifications, promoted display and battery exemption are in place (0..3). */
export function completionCount(status: GuideStatus): number {
  return [
    status.notificationGranted,
    status.canPostPromoted,
    status.ignoringBatteryOptimizations,
  ].filter(Boolean).length;
}

export type StatusTileKind = 'notification' | 'promoted' | 'battery' | 'android';

export interface StatusTile {
  readonly kind: StatusTileKind;
  readonly title: string;
  readonly fine: boolean;
  readonly text: string;
}

export function statusTiles(status: GuideStatus): StatusTile[] {
  return [
    {
      kind: 'notification',
      title: '通知权限',
      fine: status.notificationGranted,
      text: status.notificationGranted ? '已开启' : '未开启',
    },
    {
      kind: 'promoted',
      title: '焦点通知 / 超级岛',
      fine: status.canPostPromoted,
      text: status.canPostPromoted
        ? '系统已允许'
        : status.promotedPermissionGranted
          ? '已开启但系统暂未确认'
          : '建议检查',
    },
    {
      kind: 'battery',
      title: '电池优化',
      fine: status.ignoringBatteryOptimizations,
      text: status.ignoringBatteryOptimizations ? '无限制' : '仍受限制',
    },
    {
      kind: 'android',
      title: 'Android 版本',
      fine: status.androidVersion >= 13,
      text: status.androidVersion < 1 ? '未识别' : `Android ${status.androidVersion}`,
    },
  ];
}

/** Distance from the end within which the list counts as read to the end. */
export const BOTTOM_SLACK = 48;

/** Step of "继续查看". */
export const SCROLL_MORE_STEP = 420;

export function isAtBottom(position: number, maxExtent: number): boolean {
  return position >= maxExtent - BOTTOM_SLACK;
}

/** Where "继续查看" scrolls to: 420 further, never past either end. */
export function scrollMoreTarget(position: number, maxExtent: number): number {
  return Math.min(Math.max(position + SCROLL_MORE_STEP, 0), Math.max(maxExtent, 0));
}
