import { IonPage } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import {
  calendar,
  copyOutline,
  createOutline,
  downloadOutline,
  openOutline,
  refreshOutline,
  rocketOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { buildSettings } from '../../build_settings';
import { IonSegment, IonSegmentButton } from '../../components/ionic_controls/segment';
import { useAlert } from '../../components/overlays';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import { useScreenVisit } from '../../components/screen_navigation';
import { useMessage } from '../../components/use_message';
import { DEFAULT_MIRROR_URL_PREFIX } from '../../models/timetable_settings';
import { readPackageInfo, type PackageInfo } from '../../platform/app_info';
import { copyTextToClipboard } from '../../platform/clipboard';
import { openExternalLink } from '../../platform/link_opener';
import { webAppUpdate } from '../../platform/service_worker';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { SettingsPatch, TimetableProvider } from '../../providers/timetable_provider';
import { AppAnalytics } from '../../services/app_analytics';
import {
  AppUpdateDownloadSourceX,
  AppUpdateService,
  downloadUrlProblem,
  isWebUrl,
  type AppUpdateCheckResult,
  type AppUpdateDownloadSource,
} from '../../services/app_update_service';
import {
  downloadButtonLabel,
  downloadProgressText,
  formatDateTime,
  normalizeMirrorUrlPrefix,
  trimReleaseBody,
  versionLine,
} from './about_model';
import './about.css';

const LINK_REFUSED = '链接地址无效：只支持 http 或 https 地址';
const HANDED_OVER = '浏览器不允许应用直接读取该文件，已交给浏览器下载，请在下载列表中打开安装包';
const SAVED = '安装包已保存为 tovra_update.apk，请打开它完成安装';

/** The latest check started here: running, or ended (null when it ended without a result). */
type UpdateCheck =
  | { readonly pending: true }
  | { readonly pending: false; readonly result: AppUpdateCheckResult | null };

function log(name: string, parameters?: Record<string, string>): void {
  AppAnalytics.instance.logEventLater(name, parameters);
}

/**
 * Stores the changed fields into the freshest stored settings; resolves the message to show, or
 * nothing when stored.
 */
function saveSettings(
  provider: TimetableProvider,
  changes: SettingsPatch,
): Promise<string | undefined> {
  return provider.patchTimetableSettings(changes);
}

const selectSettings = (provider: TimetableProvider) => provider.settings;

function useWebAppUpdateReady(): boolean {
  return useSyncExternalStore(
    (listener) => webAppUpdate.subscribe(listener),
    () => webAppUpdate.ready,
  );
}

function AboutBullet({ text }: { text: string }) {
  return (
    <li className="about-bullet">
      <span className="about-bullet__dot" aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

function ProgressBar({ value, label }: { value: number | null; label: string }) {
  if (value === null) {
    return (
      <div
        className="about-progress about-progress--indeterminate"
        role="progressbar"
        aria-label={label}
      >
        <div className="about-progress__bar" />
      </div>
    );
  }
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 1000) / 10;
  return (
    <div
      className="about-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="about-progress__bar" style={{ width: `${percent}%` }} />
    </div>
  );
}

export default function AboutScreen() {
  const provider = useTimetableProvider();
  const settings = useTimetableState(selectSettings);
  const { visit } = useScreenVisit();
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  const [service] = useState(() => new AppUpdateService());
  const [packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  const [updateCheck, setUpdateCheck] = useState<UpdateCheck | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const webUpdateReady = useWebAppUpdateReady();

  // Whether the screen is still open; results that arrive after it closed are dropped.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Only the latest check's result is shown, whatever order the answers come back in.
  const latestCheck = useRef(0);

  const startCheck = useCallback(
    (versionName: string) => {
      const id = ++latestCheck.current;
      setUpdateCheck({ pending: true });
      service.checkForUpdates(versionName).then(
        (result) => {
          if (open.current && id === latestCheck.current) {
            setUpdateCheck({ pending: false, result });
          }
        },
        () => {
          if (open.current && id === latestCheck.current) {
            setUpdateCheck({ pending: false, result: null });
          }
        },
      );
    },
    [service],
  );

  // Every opening of the screen reads the version and checks once.
  useEffect(() => {
    let shown = true;
    void readPackageInfo().then((info) => {
      if (!shown || !open.current) return;
      setPackageInfo(info);
      startCheck(info.versionName);
    });
    return () => {
      shown = false;
    };
  }, [visit.key, startCheck]);

  const source = AppUpdateDownloadSourceX.fromValue(settings.appUpdateDownloadSource);
  const mirrorPrefix = settings.appUpdateMirrorUrlPrefix;

  const refreshUpdate = () => {
    if (packageInfo === null) return;
    log('update_check_requested');
    startCheck(packageInfo.versionName);
  };

  const openUrl = (url: string | null | undefined) => {
    const text = url ?? '';
    if (!isWebUrl(text)) {
      showMessage(LINK_REFUSED);
      return;
    }
    openExternalLink(text);
  };

  const openRepository = () => {
    log('repository_opened');
    openUrl(buildSettings.repositoryUrl);
  };

  const copyRepositoryUrl = async () => {
    const copied = await copyTextToClipboard(buildSettings.repositoryUrl);
    if (open.current) showMessage(copied ? '已复制仓库地址' : '复制失败');
  };

  const downloadAndInstall = async (url: string) => {
    log('update_download_started');
    setDownloading(true);
    setDownloadProgress(0);
    const outcome = await service.downloadAndInstallUpdate(url, (fraction) => {
      if (open.current) setDownloadProgress(fraction);
    });
    if (!open.current) return;
    setDownloading(false);
    switch (outcome.kind) {
      case 'saved':
        log('update_download_completed');
        showMessage(SAVED);
        break;
      case 'handedOver':
        showMessage(HANDED_OVER);
        break;
      case 'failed':
        log('update_download_failed');
        showMessage(outcome.message);
        break;
    }
  };

  const updateDownloadSource = async (next: AppUpdateDownloadSource) => {
    if (next === source) return;
    const message = await saveSettings(provider, { appUpdateDownloadSource: next });
    if (!open.current) return;
    if (message === undefined) log('update_source_changed', { source: next });
    else showMessage(message);
  };

  const saveMirrorUrlPrefix = async (text: string) => {
    const prefix = normalizeMirrorUrlPrefix(text);
    if (prefix === null) {
      showMessage('镜像源格式不正确，请输入完整的 http 或 https 地址');
      return;
    }
    const message = await saveSettings(provider, { appUpdateMirrorUrlPrefix: prefix });
    if (!open.current) return;
    showMessage(message ?? '镜像源已保存');
    if (message === undefined) log('update_mirror_saved');
  };

  const editMirrorUrlPrefix = () => {
    void presentAlert({
      header: '设置镜像源',
      subHeader: '镜像前缀',
      cssClass: 'about-mirror-dialog',
      onDidPresent: (event) => {
        // Ionic focuses the dialog itself once shown; the field takes the focus after that.
        const field = (event.target as HTMLElement).querySelector('input');
        setTimeout(() => field?.focus(), 0);
      },
      inputs: [
        {
          name: 'prefix',
          type: 'url',
          placeholder: DEFAULT_MIRROR_URL_PREFIX,
          value: mirrorPrefix,
          attributes: { 'aria-label': '镜像前缀', autocapitalize: 'off', spellcheck: false },
        },
      ],
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '保存',
          role: 'confirm',
          handler: (values: { prefix?: string }) => {
            void saveMirrorUrlPrefix((values.prefix ?? '').trim());
          },
        },
      ],
    });
  };

  const result = updateCheck !== null && !updateCheck.pending ? updateCheck.result : null;
  const checking = packageInfo === null || updateCheck === null || updateCheck.pending;
  const release = result?.latestRelease ?? null;
  const directUrl = release?.downloadUrl ?? null;
  const effectiveUrl =
    directUrl === null ? '' : service.buildDownloadUrl(mirrorPrefix, directUrl, source);

  const startDownload = () => {
    if (directUrl === null) {
      openUrl(release?.htmlUrl);
      return;
    }
    const problem = downloadUrlProblem(mirrorPrefix, directUrl, source);
    if (problem !== null) {
      showMessage(problem);
      return;
    }
    void downloadAndInstall(effectiveUrl);
  };

  return (
    <IonPage className="about-screen">
      <ScreenHeader title="关于软件" />
      <IonContent className="about-content">
        <div className="about-body">
          <section className="about-card about-header" aria-label="澄帆课表">
            <div className="about-header__tile" aria-hidden="true">
              <IonIcon icon={calendar} />
            </div>
            <h2 className="about-header__name">澄帆课表</h2>
            <p className="about-header__version">{versionLine(packageInfo)}</p>
            <p className="about-header__intro">
              一个面向课表查看、课程管理和超级岛实时提醒的开源项目。
            </p>
          </section>

          <section className="about-card about-update" aria-labelledby="about-update-title">
            <div className="about-update__head">
              <h2 id="about-update-title" className="about-card__title">
                检查更新
              </h2>
              <IconButton
                fill="clear"
                label="重新检查"
                icon={refreshOutline}
                disabled={packageInfo === null}
                onClick={refreshUpdate}
              />
            </div>

            {webUpdateReady && (
              <div className="about-ready" role="status">
                <div className="about-ready__text">
                  <strong>新版本已就绪</strong>
                  <span>已在后台下载好新版本，重新打开即可使用。</span>
                </div>
                <IonButton size="small" onClick={() => webAppUpdate.apply()}>
                  立即更新
                </IonButton>
              </div>
            )}

            {checking ? (
              <ProgressBar value={null} label="正在检查更新" />
            ) : result === null ? (
              <p className="about-muted">暂时无法读取更新信息</p>
            ) : (
              <div className="about-update__result">
                <p
                  className={`about-update__message${result.hasUpdate ? ' about-update__message--new' : ''}`}
                  role="status"
                >
                  {result.message}
                </p>
                <p className="about-update__line">当前版本：{result.currentVersion}</p>
                <p className="about-update__line">
                  最新版本：
                  {release ? release.version : <span className="about-muted">未发布</span>}
                </p>
                {release?.publishedAt && (
                  <p className="about-update__time">
                    更新时间：{formatDateTime(release.publishedAt)}
                  </p>
                )}
                {release && release.body !== '' && (
                  <div className="about-panel about-update__notes">
                    {trimReleaseBody(release.body)}
                  </div>
                )}

                <h3 className="about-update__label" id="about-source-label">
                  下载源
                </h3>
                <IonSegment
                  className="about-source"
                  value={source}
                  aria-labelledby="about-source-label"
                  onIonChange={(event) => {
                    const value = String(event.detail.value ?? '');
                    void updateDownloadSource(AppUpdateDownloadSourceX.fromValue(value));
                  }}
                >
                  <IonSegmentButton value="original">原版下载</IonSegmentButton>
                  <IonSegmentButton value="mirror">镜像下载</IonSegmentButton>
                </IonSegment>

                <div className="about-panel about-mirror">
                  <p className="about-mirror__label">镜像前缀</p>
                  <p className="about-mirror__prefix">{mirrorPrefix}</p>
                  <IonButton className="about-tonal" size="small" onClick={editMirrorUrlPrefix}>
                    <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                    修改镜像源
                  </IonButton>
                  {source === 'mirror' && (
                    <p className="about-mirror__url" data-testid="effective-download-url">
                      {effectiveUrl}
                    </p>
                  )}
                </div>

                {downloading ? (
                  <div className="about-download">
                    <p className="about-download__text">{downloadProgressText(downloadProgress)}</p>
                    <ProgressBar value={downloadProgress} label="下载进度" />
                  </div>
                ) : (
                  <div className="about-actions">
                    <IonButton disabled={!result.succeeded} onClick={startDownload}>
                      <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                      {downloadButtonLabel(release, source)}
                    </IonButton>
                    <IonButton
                      className="about-tonal"
                      disabled={!result.succeeded}
                      onClick={() => openUrl(release?.htmlUrl)}
                    >
                      <IonIcon slot="start" icon={rocketOutline} aria-hidden="true" />
                      Release 页面
                    </IonButton>
                  </div>
                )}
              </div>
            )}
          </section>

          <section className="about-card" aria-labelledby="about-purpose-title">
            <h2 id="about-purpose-title" className="about-card__title">
              项目定位
            </h2>
            <ul className="about-bullets">
              <AboutBullet text="支持周视图课表、课程增删改、.ics 导入" />
              <AboutBullet text="支持小米 / HyperOS 超级岛与实时通知" />
              <AboutBullet text="支持主题色、课表背景和卡片样式自定义" />
            </ul>
          </section>

          <section className="about-card" aria-labelledby="about-import-title">
            <h2 id="about-import-title" className="about-card__title">
              目前怎么导入课表
            </h2>
            <ul className="about-bullets">
              <AboutBullet text="当前版本还没有直接连接教务系统导入。" />
              <AboutBullet text="如果你要从教务系统导入，建议先在 WakeUp 等课表应用里导入课程，再导出为日历格式，然后在本应用导入。" />
              <AboutBullet text="如果其他人已经在用本应用，也可以直接让对方导出完整备份文件，你在“数据备份与迁移”里导入即可直接恢复。" />
            </ul>
          </section>

          <section className="about-card" aria-labelledby="about-repo-title">
            <h2 id="about-repo-title" className="about-card__title">
              开源仓库
            </h2>
            <p className="about-muted about-repo__url">{buildSettings.repositoryUrl}</p>
            <div className="about-actions">
              <IonButton onClick={openRepository}>
                <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
                打开 GitHub
              </IonButton>
              <IonButton className="about-tonal" onClick={() => void copyRepositoryUrl()}>
                <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
                复制地址
              </IonButton>
            </div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
