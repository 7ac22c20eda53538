/*
 * Pins the rules that turn loosely typed permission replies into tiles and a progress count, and
 * the arithmetic of the guide's scrolling. Raw maps pass through `guideStatusFromReplies` first;
 * the resulting status then feeds both `statusTiles` and `completionCount`, so one case can check
 * the tiles and the count against the same input. The functions under test are pure, so the cases
 * need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  completionCount,
  guideStatusFromReplies,
  isAtBottom,
  scrollMoreTarget,
  statusTiles,
  UNKNOWN_GUIDE_STATUS,
} from './user_guide_status';

/**
 * This map alone is worth two of the three points: the battery answer is a separate argument, so 3
 * of 3 also needs that set to true.
 */
const allGranted = {
  androidVersion: 14,
  hasNotificationPermission: true,
  hasPromotedPermission: true,
  canPostPromoted: true,
};

/**
 * Drops `kind` and flattens each tile to title, fine and text, so a single `toEqual` checks a
 * whole list including its order.
 */
function tiles(
  support: Record<string, unknown>,
  notification: boolean,
  battery: boolean,
): [string, boolean, string][] {
  return statusTiles(guideStatusFromReplies(support, notification, battery)).map((t) => [
    t.title,
    t.fine,
    t.text,
  ]);
}

describe('guide status', () => {
  it('everything granted: four green tiles and 3 of 3', () => {
    const status = guideStatusFromReplies(allGranted, true, true);
    expect(completionCount(status)).toBe(3);
    expect(tiles(allGranted, true, true)).toEqual([
      ['通知权限', true, '已开启'],
      ['焦点通知 / 超级岛', true, '系统已允许'],
      ['电池优化', true, '无限制'],
      ['Android 版本', true, 'Android 14'],
    ]);
  });

  it('no native side (default map, false answers): all orange, version unknown, 0 of 3', () => {
    const support = {
      androidVersion: 0,
      hasNotificationPermission: false,
      hasPromotedPermission: false,
      canPostPromoted: false,
    };
    expect(completionCount(guideStatusFromReplies(support, false, false))).toBe(0);
    expect(tiles(support, false, false)).toEqual([
      ['通知权限', false, '未开启'],
      ['焦点通知 / 超级岛', false, '建议检查'],
      ['电池优化', false, '仍受限制'],
      ['Android 版本', false, '未识别'],
    ]);
    expect(completionCount(UNKNOWN_GUIDE_STATUS)).toBe(0);
  });

  it('the permission query answering yes turns the notification tile green despite the map', () => {
    // The map and the separate answer are joined with OR, so false in the map cannot veto a yes.
    const status = guideStatusFromReplies({ hasNotificationPermission: false }, true, false);
    expect(status.notificationGranted).toBe(true);
    expect(completionCount(status)).toBe(1);
  });

  it('promoted permission on but not confirmed stays orange and does not count', () => {
    const support = { ...allGranted, canPostPromoted: false };
    const status = guideStatusFromReplies(support, false, false);
    expect(statusTiles(status)[1]).toMatchObject({ fine: false, text: '已开启但系统暂未确认' });
    // The single point is the notification from the map; `hasPromotedPermission` changes the
    // tile's text but not the count.
    expect(completionCount(status)).toBe(1);
  });

  // 13 is the lowest version that counts as fine. A string or null becomes 0, while -3 is kept as
  // an integer and then reads as unrecognised because it is below 1.
  it.each([
    [12, false, 'Android 12'],
    [13, true, 'Android 13'],
    [null, false, '未识别'],
    [undefined, false, '未识别'],
    ['14', false, '未识别'],
    [-3, false, '未识别'],
  ])('android version %j: fine %j, %s', (version, fine, text) => {
    const status = guideStatusFromReplies({ androidVersion: version }, false, false);
    expect(statusTiles(status)[3]).toMatchObject({ fine, text });
  });

  it('only the boolean true counts in the map', () => {
    // 1 and 'true' are truthy but fail the `=== true` comparison, and the absent version becomes
    // 0.
    const status = guideStatusFromReplies(
      { hasNotificationPermission: 1, hasPromotedPermission: 'true', canPostPromoted: 1 },
      false,
      false,
    );
    expect(status).toEqual(UNKNOWN_GUIDE_STATUS);
  });
});

describe('scrolling', () => {
  // 1800 + 420 = 2220 is cut to the extent 2000; a negative extent is treated as 0.
  it.each([
    [0, 2000, 420],
    [1800, 2000, 2000],
    [0, 100, 100],
    [0, -10, 0],
  ])('继续查看 from %i with extent %i goes to %i', (position, max, target) => {
    expect(scrollMoreTarget(position, max)).toBe(target);
  });

  // The slack is 48 and the limit is inclusive: 1000 - 48 = 952 is at the bottom, 951 is not.
  it.each([
    [0, 0, true],
    [952, 1000, true],
    [951, 1000, false],
  ])('position %i of extent %i is at the bottom: %j', (position, max, atBottom) => {
    expect(isAtBottom(position, max)).toBe(atBottom);
  });
});
