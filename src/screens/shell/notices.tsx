// The notices of the whole app (app_notices.tsx mounts them once the live screen is in place): the
// silent release check behind the menu's "软件有更新", the web update message, the save failure
// message, what loading set aside, and the changes not stored yet.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useToast } from '../../components/overlays';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import { rescueSaveFailure, saveRescueFile } from '../../components/rescue_file_save';
import { useMessage } from '../../components/use_message';
import { readPackageInfo } from '../../platform/app_info';
import { askBeforeLeaving } from '../../platform/leave_guard';
import { whenIdle } from '../../platform/idle';
import { webAppUpdate } from '../../platform/service_worker';
import { setAsideMessage } from '../../providers/set_aside_message';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { loadOverlays } from '../timetable/timetable_lazy';
import './notices.css';

// ---------------------------------------------------------------------------------------------
// Release check

/** What the release check needs of the update service: whether a newer release exists. */
export interface ReleaseChecker {
  checkForUpdates(installedVersion: string): Promise<{ readonly hasUpdate: boolean }>;
}

/** The update service loads on its own, once the first frame is drawn and the app is idle. */
function createUpdateService(): Promise<ReleaseChecker> {
  return import('../../services/app_update_service').then((m) => new m.AppUpdateService());
}

/** The silent release check, once per mount: failures are swallowed, nothing is ever shown. */
function useReleaseCheck(setHasAppUpdate: (hasUpdate: boolean) => void): void {
  useEffect(() => {
    let shown = true;
    const cancel = whenIdle(() => {
      void Promise.all([readPackageInfo(), createUpdateService()])
        .then(([info, updateService]) => updateService.checkForUpdates(info.versionName))
        .then(
          (result) => {
            if (shown) setHasAppUpdate(result.hasUpdate);
          },
          () => {},
        );
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [setHasAppUpdate]);
}

// ---------------------------------------------------------------------------------------------
// Web update

/** Once per mount: "新版本已就绪" when a newer build of the web app waits, with "立即更新". */
function useWebAppUpdateMessage(): void {
  const [present] = useToast();
  useEffect(() => {
    let told = false;
    const tell = () => {
      if (told || !webAppUpdate.ready) return;
      told = true;
      void present({
        message: '新版本已就绪',
        duration: 8000,
        position: 'bottom',
        cssClass: 'app-toast',
        buttons: [{ text: '立即更新', handler: () => webAppUpdate.apply() }],
      }).catch(() => undefined);
    };
    tell();
    return webAppUpdate.subscribe(tell);
  }, [present]);
}

// ---------------------------------------------------------------------------------------------
// Save failures

const selectSaveError = (provider: TimetableProvider) => provider.saveError;

/** Shows "保存失败：…" with "重试" whenever the timetable reports a store write that failed. */
function useSaveFailureMessage(): void {
  const provider = useTimetableProvider();
  const [present] = useToast();
  const showMessage = useMessage();
  const shownError = useRef<string | null>(null);
  const saveError = useTimetableState(selectSaveError);

  useEffect(() => {
    if (saveError === null) {
      shownError.current = null;
    } else if (saveError !== shownError.current) {
      shownError.current = saveError;
      // The message and its retry load with the overlays (a first failure waits for them).
      loadOverlays().then(
        (m) =>
          m.presentSaveFailure(present, provider, saveError, (reason) => {
            shownError.current = reason;
          }),
        () => showMessage(`保存失败：${saveError}`),
      );
    }
  }, [saveError, present, provider, showMessage]);
}

// ---------------------------------------------------------------------------------------------
// What loading set aside

const selectLoadSetAside = (provider: TimetableProvider) => provider.loadSetAside;

/**
 * Once per load that left records out or changed stored values: says what (e.g. "已跳过 1 门无法读取
 * 的课程"), with "保存原始数据" for the rescue file of the texts as they were stored.
 */
function useSetAsideMessage(): void {
  const provider = useTimetableProvider();
  const showMessage = useMessage();
  const setAside = useTimetableState(selectLoadSetAside);
  const told = useRef<unknown>(null);

  useEffect(() => {
    if (setAside === null || told.current === setAside) return;
    told.current = setAside;
    const message = setAsideMessage(setAside.counts);
    if (message === null) return;
    showMessage(message, {
      text: '保存原始数据',
      handler: () => {
        saveRescueFile(provider).catch((error: unknown) => showMessage(rescueSaveFailure(error)));
      },
    });
  }, [setAside, provider, showMessage]);
}

// ---------------------------------------------------------------------------------------------
// Unsaved changes

const selectUnsaved = (provider: TimetableProvider) => provider.hasUnsavedChanges;
const selectLost = (provider: TimetableProvider) => provider.lostChangeCount;

/**
 * While the store holds changes it refused: a lasting bar at the foot of the app that says so,
 * with "重试" (the app's pages end above it, so it covers nothing), and closing or reloading the
 * page asks first. A change another window's newer data left nothing to change is told of.
 */
function UnsavedChanges() {
  const provider = useTimetableProvider();
  const showMessage = useMessage();
  const unsaved = useTimetableState(selectUnsaved);
  const lost = useTimetableState(selectLost);
  const toldLost = useRef(lost);

  useEffect(() => (unsaved ? askBeforeLeaving() : undefined), [unsaved]);
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('has-unsaved-changes', unsaved);
  }, [unsaved]);
  useEffect(() => {
    if (lost <= toldLost.current) return;
    showMessage(`另一个窗口的更改使 ${lost - toldLost.current} 项未保存的更改无法保留`);
    toldLost.current = lost;
  }, [lost, showMessage]);

  const app = document.querySelector('ion-app');
  if (!unsaved || !app) return null;
  return createPortal(
    <div className="unsaved-bar" role="status">
      <span>有更改尚未保存</span>
      <button type="button" onClick={() => void provider.retrySave()}>
        重试
      </button>
    </div>,
    app,
  );
}

// ---------------------------------------------------------------------------------------------

/** The notices themselves: they draw only the unsaved-changes bar, and redraw nothing else. */
export default function Notices({ onAppUpdate }: { onAppUpdate: (hasUpdate: boolean) => void }) {
  useReleaseCheck(onAppUpdate);
  useWebAppUpdateMessage();
  useSaveFailureMessage();
  useSetAsideMessage();
  return <UnsavedChanges />;
}
