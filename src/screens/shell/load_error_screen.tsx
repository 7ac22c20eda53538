/*
 * Renders a full-page error with the provider's load error text and two ways on: saving the raw
 * stored data or resetting. Both actions go through the same provider and report failures through
 * the shared message. The reset is reached only by way of a confirmation alert, while saving runs
 * straight from its button.
 */
import { IonPage } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import { useAlert } from '../../components/overlays';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import { alertCircleOutline, downloadOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMessage } from '../../components/use_message';
import { rescueSaveFailure, saveRescueFile } from '../../components/rescue_file_save';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import './load_error_screen.css';

/**
 * Kept at module level so that each render passes the same function to the state hook.
 */
const selectLoadError = (provider: TimetableProvider) => provider.loadError;

/**
 * Shown instead of the app when the stored timetables cannot be decoded. Nothing is written until the
 * user explicitly starts afresh; the raw stored texts can be saved first so nothing is lost.
 */
export default function LoadErrorScreen() {
  const provider = useTimetableProvider();
  const loadError = useTimetableState(selectLoadError);
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  // True only while a reset runs: it disables the reset button and swaps its icon for a spinner.
  // The save button ignores it.
  const [busy, setBusy] = useState(false);

  // Awaits the save before reporting success. A rejection is caught here and turned into a
  // message, so the click handler can discard the promise.
  const saveRawData = async () => {
    try {
      await saveRescueFile(provider);
      showMessage('原始数据已保存');
    } catch (error) {
      showMessage(rescueSaveFailure(error));
    }
  };

  const startAfresh = async () => {
    setBusy(true);
    try {
      await provider.startAfresh();
    } catch (error) {
      // A thrown value need not be an Error: a thrown string "x" gives "重置失败：x".
      showMessage(`重置失败：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed reset leaves the button usable for
      // another try.
      setBusy(false);
    }
  };

  // The destructive button's handler returns undefined instead of the promise, so the alert closes
  // without waiting for the reset; progress then shows on the page's own button.
  const confirmStartAfresh = () => {
    void presentAlert({
      header: '重新开始',
      message: '将清除无法读取的「课表数据」并新建默认课表，此操作无法撤销。建议先保存原始数据。',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '清除并重新开始', role: 'destructive', handler: () => void startAfresh() },
      ],
    });
  };

  return (
    <IonPage>
      <IonContent className="load-error" fullscreen>
        <div className="load-error__body" role="alert">
          <div className="load-error__icon">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          </div>
          <h1 className="load-error__title">课表数据无法读取</h1>
          <p className="load-error__lead">
            保存的课表数据已损坏或格式不受支持。数据仍原样保留在本机，未做任何修改。
          </p>
          <pre className="load-error__detail">{loadError}</pre>
          <div className="load-error__actions">
            <IonButton expand="block" onClick={() => void saveRawData()}>
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              保存原始数据
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              disabled={busy}
              onClick={confirmStartAfresh}
            >
              {busy ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              )}
              清除并重新开始
            </IonButton>
          </div>
          <p className="load-error__hint">
            “保存原始数据”会下载一个文件，其中包含本机保存的全部课表原文，可用于反馈问题，或在“数据备份与迁移”中导入以恢复能读取的内容。
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
