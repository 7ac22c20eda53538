/*
 * Renders the first-launch guide and keeps two pieces of live state beside its fixed text: the
 * permission status and whether the list is scrolled to its end. A tap on a permission entry goes
 * through `runAction`, which calls the native service, waits briefly and then has `refreshStatus`
 * read the answers again. Those answers become one `GuideStatus`, from which the tiles and the
 * completion count are derived. Scrolling, mounting and changes of the loading state lead to
 * `handleScroll`, whose result picks the hint, the footer text and the footer button. Work that
 * finishes late checks the `shown` ref before it touches the state.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import { IonFooter } from '../../components/ionic_controls/footer';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import {
  arrowDownOutline,
  batteryFullOutline,
  checkmarkOutline,
  chevronForwardOutline,
  handLeftOutline,
  notificationsOutline,
  optionsOutline,
  pencilOutline,
  phonePortraitOutline,
  playOutline,
  sparklesOutline,
  starOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import { MiuiLiveActivitiesService } from '../../services/miui_live_activities_service';
import { useMessage } from '../../components/use_message';
import { hasNativeHost } from '../../platform/web_live_native';
import {
  completionCount,
  guideStatusFromReplies,
  isAtBottom,
  scrollMoreTarget,
  statusTiles,
  UNKNOWN_GUIDE_STATUS,
  type GuideStatus,
  type StatusTileKind,
} from './user_guide_status';
import { useCloseScreen, useScreenVisit } from '../../components/screen_navigation';
import './user_guide.css';

/**
 * The service is passed in when the action runs, so the tables below can hold actions as plain
 * module constants. The resolved value is ignored: the outcome is read back through
 * `refreshStatus`.
 */
type LiveAction = (service: MiuiLiveActivitiesService) => Promise<unknown>;

const requestNotifications: LiveAction = (s) => s.requestNotificationPermission();
/**
 * This action and the three after it are matched by reference in `SETTINGS_ACTIONS`. A table row
 * must use these constants; an inline arrow doing the same call would not be found in the set, and
 * the browser message would not appear.
 */
const openNotificationSettings: LiveAction = (s) => s.openNotificationSettings();
const openPromotedSettings: LiveAction = (s) => s.openPromotedSettings();
const openAutoStartSettings: LiveAction = (s) => s.openAutoStartSettings();
const openBatterySettings: LiveAction = (s) => s.openBatteryOptimizationSettings();
/** Actions that open a page of the phone's system settings, which a browser does not have. */
const SETTINGS_ACTIONS: ReadonlySet<LiveAction> = new Set([
  openNotificationSettings,
  openPromotedSettings,
  openAutoStartSettings,
  openBatterySettings,
]);
const NO_SYSTEM_SETTINGS_MESSAGE = '浏览器里无法打开系统设置，请在手机的“设置”中找到本应用后开启';

/**
 * The four shortcuts of the first card. `title` doubles as the React key, so it has to stay unique
 * within the list.
 */
const QUICK_TILES: ReadonlyArray<{
  title: string;
  subtitle: string;
  icon: string;
  action: LiveAction;
}> = [
  {
    title: '通知设置',
    subtitle: '先确保能发通知',
    icon: optionsOutline,
    action: openNotificationSettings,
  },
  {
    title: '超级岛权限',
    subtitle: '检查 promoted 通知',
    icon: starOutline,
    action: openPromotedSettings,
  },
  { title: '自启动', subtitle: '避免后台被杀', icon: playOutline, action: openAutoStartSettings },
  {
    title: '电池无限制',
    subtitle: '避免提醒中断',
    icon: batteryFullOutline,
    action: openBatterySettings,
  },
];

/**
 * Rows appear in array order, while `no` is both the printed number and the React key: moving or
 * inserting a row means renumbering by hand. The list holds the same four settings actions as the
 * quick tiles, with the notification request put first.
 */
const CHECKLIST: ReadonlyArray<{
  no: string;
  title: string;
  description: string;
  icon: string;
  action: LiveAction;
}> = [
  {
    no: '1',
    title: '申请通知权限',
    description: '这是所有提醒的前提',
    icon: notificationsOutline,
    action: requestNotifications,
  },
  {
    no: '2',
    title: '打开通知设置',
    description: '检查通知总开关、锁屏展示和实时通知权限',
    icon: optionsOutline,
    action: openNotificationSettings,
  },
  {
    no: '3',
    title: '打开焦点通知设置',
    description: '检查系统是否允许 promoted / 超级岛通知',
    icon: starOutline,
    action: openPromotedSettings,
  },
  {
    no: '4',
    title: '打开自启动设置',
    description: '允许应用开机自启和后台常驻',
    icon: playOutline,
    action: openAutoStartSettings,
  },
  {
    no: '5',
    title: '打开电池策略设置',
    description: '建议改成无限制，避免上课提醒被中断',
    icon: batteryFullOutline,
    action: openBatterySettings,
  },
];

/**
 * Keyed by the whole `StatusTileKind` union, so a new kind of tile without an icon here fails type
 * checking.
 */
const STATUS_ICONS: Record<StatusTileKind, string> = {
  notification: notificationsOutline,
  promoted: starOutline,
  battery: batteryFullOutline,
  android: phonePortraitOutline,
};

/**
 * Numbers are added from the index when these are drawn, and the text itself is the React key, so
 * each entry must differ from the others.
 */
const IMPORT_STEPS = [
  '先在 WakeUp 等课表应用里导入教务系统课程，再导出日历格式，最后回到本应用导入。',
  '如果别人已经在用本应用，也可以让对方导出完整备份文件，你直接导入就能恢复课程和设置。',
];

/**
 * Unlike the import steps, these carry their numbers in the text, and the card's title states that
 * there are 3. Adding, removing or reordering one means editing both.
 */
const TIPS = [
  '1. 先在设置页调整“上课前弹出”和“下课前数秒提醒”的阈值。',
  '2. 完成系统权限设置后，再用测试通知验证展示效果。',
  '3. 如果岛区还是偶尔消失，优先检查系统是否回收后台，通常是自启动或省电策略没有放开。',
];

const SCROLL_MORE_MILLIS = 280;
/**
 * Pause between an action's promise resolving and the next status read, in milliseconds.
 */
const REFRESH_AFTER_ACTION_MILLIS = 300;

/**
 * `title` is used twice, as the visible heading and as the section's accessible name. A missing or
 * empty `text` leaves the paragraph out altogether.
 */
function GuideCard({
  title,
  text,
  children,
}: {
  title: string;
  text?: string;
  children?: ReactNode;
}) {
  return (
    <section className="guide-card" aria-label={title}>
      <h2 className="guide-card-title">{title}</h2>
      {text && <p className="guide-card-text">{text}</p>}
      {children}
    </section>
  );
}

/**
 * Cannot be cancelled, so a caller has to check after the wait whether its work is still wanted.
 */
function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** Walks a new user through the permissions the live reminders need, short names and importing. */
export default function UserGuideScreen() {
  // When `visit.key` changes, React discards the old `UserGuide` with its status, loading flag and
  // scroll flag, and mounts a new one.
  const { visit, current } = useScreenVisit();
  // Each opening starts afresh at the top (Ionic may show a kept page again).
  return (
    <IonPage className="user-guide-page">
      <UserGuide key={visit.key} current={current} />
    </IonPage>
  );
}

function UserGuide({ current }: { current: boolean }) {
  const liveService = MiuiLiveActivitiesService.instance;
  const router = useIonRouter();
  const closeScreen = useCloseScreen();
  const showMessage = useMessage();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Whether the guide is on show; answers that arrive after it was closed are dropped.
  const shown = useRef(current);
  // Runs after every render, as it has no dependency list. It is declared before the effect that
  // calls `refreshStatus`, and React runs a component's effects in order, so the ref is already up
  // to date there.
  useEffect(() => {
    shown.current = current;
  });
  // Starts as true so that the first render shows the spinner, not tiles built from the all-false
  // unknown status.
  const [loadingStatus, setLoadingStatus] = useState(true);
  const [status, setStatus] = useState<GuideStatus>(UNKNOWN_GUIDE_STATUS);
  const [reachedBottom, setReachedBottom] = useState(false);

  // Reads the three answers one after another and stores them together, so the tiles never mix old
  // and new replies. The previous `status` stays in place meanwhile: the tiles give way to the
  // spinner, but the completion count keeps its last value.
  const refreshStatus = useCallback(async () => {
    if (!shown.current) return;
    setLoadingStatus(true);
    const support = await liveService.checkPromotedSupport();
    const notification = await liveService.checkNotificationPermission();
    const battery = await liveService.isIgnoringBatteryOptimizations();
    // Checked again because the guide may have been closed during any of the three waits.
    if (!shown.current) return;
    // Notifications count as granted if either the support map or the separate permission check
    // says so.
    setStatus(guideStatusFromReplies(support, notification, battery));
    setLoadingStatus(false);
  }, [liveService]);

  const runAction = async (action: LiveAction) => {
    // A browser has no system settings pages: say so rather than nothing.
    if (SETTINGS_ACTIONS.has(action) && !hasNativeHost()) showMessage(NO_SYSTEM_SETTINGS_MESSAGE);
    // Runs in a browser too: the message above does not end the function.
    await action(liveService);
    await delay(REFRESH_AFTER_ACTION_MILLIS);
    if (shown.current) await refreshStatus();
  };

  // Measures afresh on each call, since the content height depends on what the status card shows.
  // With a scroll height of 2000 and a visible height of 800 the extent is 1200, and the 48 of
  // slack makes every position from 1152 on count as the bottom. Content that fits without
  // scrolling has extent 0 and counts as the bottom at once.
  const handleScroll = useCallback(async () => {
    const content = contentRef.current;
    if (!content) return;
    const scroller = await content.getScrollElement();
    const maxExtent = scroller.scrollHeight - scroller.clientHeight;
    const atBottom = isAtBottom(scroller.scrollTop, maxExtent);
    setReachedBottom((previous) => (previous === atBottom ? previous : atBottom));
  }, []);

  const scrollMore = async () => {
    const content = contentRef.current;
    if (!content) return;
    const scroller = await content.getScrollElement();
    // With an extent of 1200, position 500 leads to 920, while position 1000 would give 1420 and
    // is cut to 1200.
    const target = scrollMoreTarget(
      scroller.scrollTop,
      scroller.scrollHeight - scroller.clientHeight,
    );
    // A null x leaves the horizontal position alone; only the vertical one is animated.
    await content.scrollToPoint(null, target, SCROLL_MORE_MILLIS);
    // Measured once more after the animation, so the footer reflects the final position whatever
    // the last scroll event reported.
    void handleScroll();
  };

  useEffect(() => {
    void refreshStatus();
    // Waits for a frame so that the content can be laid out before it is measured; the cleanup
    // drops the request if the guide unmounts first.
    const frame = requestAnimationFrame(() => void handleScroll());
    return () => cancelAnimationFrame(frame);
  }, [refreshStatus, handleScroll]);

  // The status card changes height when the answers arrive; measure the list again.
  useEffect(() => {
    // Swapping the spinner for the tiles can move the end of the list without any scroll event,
    // which would leave `reachedBottom` out of date.
    const frame = requestAnimationFrame(() => void handleScroll());
    return () => cancelAnimationFrame(frame);
  }, [loadingStatus, handleScroll]);

  // Counts notifications, promoted display and battery exemption. The Android version tile is not
  // part of it, and neither is a promoted permission that the system has not confirmed: with
  // notifications granted and only that permission given, the chip reads 1/3.
  const completed = completionCount(status);

  // `reachedBottom` decides what the footer offers: the button that closes the guide appears only
  // at the end of the list, and before that its place is taken by one that scrolls further.
  // Scrolling back up brings the latter back.
  return (
    <>
      <ScreenHeader title="首次使用引导">
        <IconButton label="刷新状态" icon={refreshOutline} onClick={() => void refreshStatus()} />
      </ScreenHeader>
      <IonContent
        ref={contentRef}
        className="user-guide-content"
        scrollEvents
        onIonScroll={() => void handleScroll()}
      >
        <div className="guide-body">
          <section className="guide-hero" aria-label="先把这页做完，再开始用">
            <div className="guide-hero-head">
              <div className="guide-hero-icon">
                <IonIcon icon={sparklesOutline} aria-hidden="true" />
              </div>
              <div>
                <h1 className="guide-hero-title">先把这页做完，再开始用</h1>
                <p className="guide-hero-text">
                  首屏先授权，下面还有简称设置和导入说明，记得继续下滑。
                </p>
              </div>
            </div>
            <div className="guide-chips">
              <span className="guide-chip">权限准备</span>
              <span className="guide-chip">简称设置</span>
              <span className="guide-chip">导入课表</span>
              <span className="guide-chip guide-chip-count" data-testid="guide-completion">
                {`${completed}/3 已完成`}
              </span>
            </div>
            <div className="guide-hint">
              <IonIcon icon={handLeftOutline} aria-hidden="true" />
              <span>
                {reachedBottom
                  ? '你已经滑到最后了，确认无误后就可以开始使用。'
                  : '向下滑动继续，下面还有权限清单、简称设置和导入方式。'}
              </span>
            </div>
            <IonButton
              expand="block"
              className="guide-hero-button"
              onClick={() => void runAction(requestNotifications)}
            >
              <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
              先申请通知权限
            </IonButton>
          </section>

          <GuideCard title="首屏快速设置" text="先把最关键的 4 个入口放在前面，不用翻到下面再找。">
            <div className="guide-quick-grid">
              {QUICK_TILES.map((tile) => (
                <button
                  key={tile.title}
                  type="button"
                  className="guide-quick-tile"
                  onClick={() => void runAction(tile.action)}
                >
                  <IonIcon icon={tile.icon} aria-hidden="true" />
                  <span className="guide-quick-title">{tile.title}</span>
                  <span className="guide-quick-subtitle">{tile.subtitle}</span>
                </button>
              ))}
            </div>
          </GuideCard>

          <GuideCard title="当前状态">
            {loadingStatus ? (
              <div className="guide-status-loading">
                <IonSpinner name="crescent" aria-label="正在读取状态" />
              </div>
            ) : (
              <>
                <div className="guide-status-grid">
                  {statusTiles(status).map((tile) => (
                    <div
                      key={tile.kind}
                      role="group"
                      aria-label={tile.title}
                      className={`guide-status-tile ${tile.fine ? 'is-fine' : 'is-attention'}`}
                      data-state={tile.fine ? 'fine' : 'attention'}
                    >
                      <IonIcon icon={STATUS_ICONS[tile.kind]} aria-hidden="true" />
                      <div>
                        <div className="guide-status-title">{tile.title}</div>
                        <div className="guide-status-text">{tile.text}</div>
                      </div>
                    </div>
                  ))}
                </div>
                <p className="guide-status-note">
                  如果上面的项目还没全绿，继续下滑，把下面的权限清单按顺序点完。
                </p>
              </>
            )}
          </GuideCard>

          <GuideCard title="权限清单" text="按这个顺序检查，最省事，也最不容易漏。">
            <div className="guide-checklist">
              {CHECKLIST.map((row) => (
                <button
                  key={row.no}
                  type="button"
                  className="guide-check-row"
                  onClick={() => void runAction(row.action)}
                >
                  <span className="guide-check-no">{row.no}</span>
                  <IonIcon className="guide-check-icon" icon={row.icon} aria-hidden="true" />
                  <span className="guide-check-texts">
                    <span className="guide-check-title">{row.title}</span>
                    <span className="guide-check-description">{row.description}</span>
                  </span>
                  <IonIcon
                    className="guide-check-chevron"
                    icon={chevronForwardOutline}
                    aria-hidden="true"
                  />
                </button>
              ))}
            </div>
          </GuideCard>

          <GuideCard
            title="课程简称建议"
            text="超级岛支持显示课程简称。简称不是自动生成的，需要你在课程编辑里自己填写。建议控制在 3 个字以内，显示会更稳定。"
          >
            <dl className="guide-examples">
              <dt>推荐示例</dt>
              <dd>高数 / 概率 / 数控</dd>
              <dt>不推荐</dt>
              <dd>高等数学A(1) / 数控技术及应用</dd>
            </dl>
            <IonButton
              expand="block"
              className="guide-tonal-button"
              onClick={() => router.push('/courses/overview', 'forward')}
            >
              <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
              去设置课程简称
            </IonButton>
          </GuideCard>

          <GuideCard
            title="课表导入方式"
            text="当前版本还没有直接连接教务系统导入，所以首次导入通常有两条路。"
          >
            <ol className="guide-steps">
              {IMPORT_STEPS.map((step, index) => (
                <li key={step}>
                  <span className="guide-step-no">{index + 1}</span>
                  <span>{step}</span>
                </li>
              ))}
            </ol>
          </GuideCard>

          <GuideCard title="最后再看这 3 条">
            <div className="guide-tips">
              {TIPS.map((tip) => (
                <p key={tip}>{tip}</p>
              ))}
            </div>
          </GuideCard>
        </div>
      </IonContent>
      <IonFooter className="guide-footer ion-no-border">
        <div className="guide-footer-bar">
          <span className={`guide-footer-text${reachedBottom ? '' : ' is-muted'}`}>
            {reachedBottom ? '已经到底了，确认后就可以开始使用。' : '继续下滑，下面还有内容。'}
          </span>
          {reachedBottom ? (
            <IonButton className="guide-footer-button" onClick={() => closeScreen()}>
              <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
              开始使用
            </IonButton>
          ) : (
            <IonButton
              className="guide-footer-button"
              fill="outline"
              onClick={() => void scrollMore()}
            >
              <IonIcon slot="start" icon={arrowDownOutline} aria-hidden="true" />
              继续查看
            </IonButton>
          )}
        </div>
      </IonFooter>
    </>
  );
}
