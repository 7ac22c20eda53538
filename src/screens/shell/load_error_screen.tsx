import { IonPage } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import { useAlert } from '../../components/overlays';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import { alertCircleOutline, downloadOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMessage } from '../../components/use_message';
import { saveTextFile } from '../../platform/file_saver';
import { systemClock } from '../../platform/clock';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import './load_error_screen.css';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** File name of the rescue file, e.g. "澄帆课表-原始数据-20250224-0805.json". */
export function rescueFileName(now: Date): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
  return `澄帆课表-原始数据-${stamp}.json`;
}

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
  const [busy, setBusy] = useState(false);

  const saveRawData = async () => {
    try {
      const entries = await provider.readStoredTextsForRescue();
      const now = systemClock.now();
      const text = JSON.stringify(
        { app: '澄帆课表', savedAt: now.toISOString(), error: provider.loadError, entries },
        null,
        2,
      );
      saveTextFile(rescueFileName(now), text);
      showMessage('原始数据已保存');
    } catch (error) {
      showMessage(`保存失败：${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const startAfresh = async () => {
    setBusy(true);
    try {
      await provider.startAfresh();
    } catch (error) {
      showMessage(`重置失败：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setBusy(false);
    }
  };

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
            “保存原始数据”会下载一个文件，其中包含本机保存的全部课表原文，可用于日后恢复或反馈问题。
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
