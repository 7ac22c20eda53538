import { IonPage } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import {
  calendarOutline,
  documentTextOutline,
  downloadOutline,
  serverOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import { useAlert } from '../../components/overlays';
import { ScreenHeader } from '../../components/screen_header';
import { useScreenVisit } from '../../components/screen_navigation';
import { SettingsColumn, SettingsSectionCard } from '../../components/settings_section_card';
import { rescueSaveFailure, saveRescueFile } from '../../components/rescue_file_save';
import { useMessage } from '../../components/use_message';
import { webFilePicker, type FilePicker } from '../../platform/file_picker';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import { setAsideMessage } from '../../providers/set_aside_message';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { dataTransferServiceOf, formatErrorMessage } from '../../services/data_transfer_service';
import {
  BACKUP_FILE_EXTENSIONS,
  decodeBackupBytes,
  EXPORT_FAILED_MESSAGE,
  FILE_READ_FAILED_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  fullRestoreQuestion,
  IMPORT_ERROR_MESSAGE,
  MAX_BACKUP_FILE_BYTES,
  setAsideNotice,
  successMessage,
  summaryLines,
  type BackupImportMode,
} from './data_transfer_model';
import { useCalendarExport } from '../calendar_export/use_calendar_export';
import './data_transfer.css';

type PresentAlert = ReturnType<typeof useAlert>[0];

/** One line of the summary card: a small dot and the text, wrapping. */
export function buildBullet(text: string) {
  return (
    <li key={text} className="data-transfer-bullet">
      <span className="data-transfer-bullet__dot" aria-hidden="true" />
      <span className="data-transfer-bullet__text">{text}</span>
    </li>
  );
}

/** "选择导入方式": the mode, or null when dismissed. */
function askImportMode(presentAlert: PresentAlert): Promise<BackupImportMode | null> {
  return new Promise((resolve) => {
    presentAlert({
      header: '选择导入方式',
      message: '你可以覆盖当前课表，或者把备份导入成一个新的独立课表。',
      cssClass: 'data-transfer-alert data-transfer-alert--mode',
      buttons: [
        { text: '取消', role: 'cancel', cssClass: 'data-transfer-alert__text' },
        { text: '覆盖当前课表', role: 'replaceCurrent', cssClass: 'data-transfer-alert__filled' },
        { text: '导入为新课表', role: 'importAsNew', cssClass: 'data-transfer-alert__tonal' },
      ],
      onDidDismiss: (event) => {
        const role = event.detail.role;
        resolve(role === 'replaceCurrent' || role === 'importAsNew' ? role : null);
      },
    }).catch(() => resolve(null));
  });
}

/** Asks before a full restore, naming what it replaces; true to go on. */
function confirmFullRestore(presentAlert: PresentAlert, question: string): Promise<boolean> {
  return new Promise((resolve) => {
    presentAlert({
      header: '恢复全部数据',
      message: question,
      cssClass: 'data-transfer-alert',
      buttons: [
        { text: '取消', role: 'cancel', cssClass: 'data-transfer-alert__text' },
        { text: '替换', role: 'confirm', cssClass: 'data-transfer-alert__danger' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    }).catch(() => resolve(false));
  });
}

/**
 * The counts a full backup (or a rescue file) would restore, with what reading a rescue file left
 * out, or null when the text is no readable full backup (the import then says why).
 */
function fullBackupCounts(
  provider: TimetableProvider,
  text: string,
): { profiles: number; schemes: number; setAside: string | null } | null {
  const service = dataTransferServiceOf(provider);
  try {
    const decoded = service.decodeBackup(text);
    if (!decoded.isFull) return null;
    const backup = service.readFullBackup(decoded.json);
    if (backup.profiles.length === 0) return null;
    return {
      profiles: backup.profiles.length,
      schemes: backup.timeSchemes.length,
      setAside: decoded.rescued ? setAsideMessage(decoded.rescued) : null,
    };
  } catch {
    return null;
  }
}

/** Backups: export the active timetable or all data, import a backup file, see what it holds. */
export default function DataTransferScreen({ picker = webFilePicker }: { picker?: FilePicker }) {
  const { visit } = useScreenVisit();
  return (
    <IonPage className="data-transfer-page">
      <DataTransfer key={visit.key} picker={picker} />
    </IonPage>
  );
}

const selectCourseCount = (provider: TimetableProvider) => provider.courses.length;
const selectProfileName = (provider: TimetableProvider) => provider.activeProfile?.name;
const selectProfileCount = (provider: TimetableProvider) => provider.profiles.length;
const selectSchemeCount = (provider: TimetableProvider) => provider.timeSchemes.length;
const selectCurrentWeek = (provider: TimetableProvider) => provider.currentWeek;
const selectStartDate = (provider: TimetableProvider) => provider.settings.semesterStartDate;
const selectSetAside = (provider: TimetableProvider) => provider.loadSetAside;

function DataTransfer({ picker }: { picker: FilePicker }) {
  const provider = useTimetableProvider();
  const courseCount = useTimetableState(selectCourseCount);
  const profileName = useTimetableState(selectProfileName);
  const profileCount = useTimetableState(selectProfileCount);
  const schemeCount = useTimetableState(selectSchemeCount);
  const currentWeek = useTimetableState(selectCurrentWeek);
  const semesterStartDate = useTimetableState(selectStartDate);
  const loadSetAside = useTimetableState(selectSetAside);
  const exportCalendar = useCalendarExport();
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const mounted = useRef(false);
  // Taps faster than a render must not start a second export.
  const exportRunning = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs an export started within the tap; only a share sheet and download both failing shows. */
  const runExport = useCallback(
    (start: () => Promise<unknown>) => {
      if (exportRunning.current) return;
      exportRunning.current = true;
      setExporting(true);
      let running: Promise<unknown>;
      try {
        running = start();
      } catch (error) {
        running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      running
        .catch((error: unknown) => {
          console.error('Failed to export backup: ' + String(error));
          if (mounted.current) showMessage(EXPORT_FAILED_MESSAGE);
        })
        .finally(() => {
          exportRunning.current = false;
          if (mounted.current) setExporting(false);
        });
    },
    [showMessage],
  );

  const exportCurrentProfile = () =>
    runExport(() =>
      dataTransferServiceOf(provider).exportAndShare(
        provider.courses,
        provider.currentWeek,
        provider.activeProfile?.name ?? null,
        provider.settings,
      ),
    );

  const exportFullData = () =>
    runExport(() =>
      dataTransferServiceOf(provider).exportFullBackupAndShare(
        provider.activeProfileId,
        provider.profiles,
        provider.timeSchemes,
      ),
    );

  const undoImport = useCallback(() => {
    void provider.undoBackupImport().then((failure) => {
      if (mounted.current) showMessage(failure ?? '已撤销导入，数据已恢复原样');
    });
  }, [provider, showMessage]);

  const confirmAndImport = async () => {
    const mode = await askImportMode(presentAlert);
    if (mode === null || !mounted.current) return;
    setImporting(true);
    try {
      const file = await picker.pickFile({
        extensions: BACKUP_FILE_EXTENSIONS,
        maxBytes: MAX_BACKUP_FILE_BYTES,
      });
      if (!mounted.current) return;
      if (!file) {
        setImporting(false);
        return;
      }
      if (file.size > MAX_BACKUP_FILE_BYTES) {
        showMessage(FILE_TOO_LARGE_MESSAGE);
      } else if (!file.bytes) {
        showMessage(FILE_READ_FAILED_MESSAGE);
      } else {
        const text = decodeBackupBytes(file.bytes);
        if (!mounted.current) return;
        let setAside: string | null = null;
        if (mode === 'replaceCurrent') {
          const counts = fullBackupCounts(provider, text);
          setAside = counts?.setAside ?? null;
          const current = {
            profiles: provider.profiles.length,
            schemes: provider.timeSchemes.length,
          };
          if (
            counts &&
            !(await confirmFullRestore(presentAlert, fullRestoreQuestion(counts, current)))
          ) {
            if (mounted.current) setImporting(false);
            return;
          }
          if (!mounted.current) return;
        }
        const failure =
          mode === 'importAsNew'
            ? await provider.importAppDataBackupAsNewProfile(text)
            : await provider.importAppDataBackup(text);
        if (!mounted.current) return;
        if (failure !== undefined) showMessage(failure);
        else showMessage(successMessage(mode, setAside), { text: '撤销', handler: undoImport });
      }
    } catch (error) {
      const message = formatErrorMessage(error);
      if (message === null) console.error('Failed to import backup: ' + String(error));
      if (mounted.current) showMessage(message ?? IMPORT_ERROR_MESSAGE);
    }
    if (mounted.current) setImporting(false);
  };

  const lines = summaryLines({
    courseCount,
    profileName,
    profileCount,
    schemeCount,
    currentWeek,
    semesterStartDate,
  });

  return (
    <>
      <ScreenHeader title="数据备份与迁移" />
      <IonContent className="data-transfer-content">
        <SettingsColumn>
          <SettingsSectionCard
            title="完整导出"
            description="支持导出当前课表，或一次导出全部课表、时间模板和当前选中状态。"
            testId="data-transfer-export"
          >
            <div className="data-transfer-actions">
              <IonButton
                className={`data-transfer-button data-transfer-button--filled${exporting ? ' data-transfer-button--busy' : ''}`}
                disabled={exporting}
                onClick={exportCurrentProfile}
              >
                {exporting ? (
                  <IonSpinner slot="start" name="circular" className="data-transfer-spinner" />
                ) : (
                  <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                )}
                {exporting ? '导出中...' : '导出当前课表'}
              </IonButton>
              <IonButton
                className="data-transfer-button data-transfer-button--tonal"
                disabled={exporting}
                onClick={exportFullData}
              >
                <IonIcon slot="start" icon={serverOutline} aria-hidden="true" />
                导出全部数据
              </IonButton>
            </div>
          </SettingsSectionCard>

          <SettingsSectionCard
            title="完整导入"
            description="导入时可以选择覆盖当前课表，或直接导入为一个新课表。建议先导出自己的备份。"
            testId="data-transfer-import"
          >
            <IonButton
              expand="block"
              className={`data-transfer-button data-transfer-button--tonal${importing ? ' data-transfer-button--busy' : ''}`}
              disabled={importing}
              onClick={() => void confirmAndImport()}
            >
              {importing ? (
                <IonSpinner slot="start" name="circular" className="data-transfer-spinner" />
              ) : (
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              )}
              {importing ? '导入中...' : '选择文件并导入'}
            </IonButton>
          </SettingsSectionCard>

          <SettingsSectionCard
            title="导出到日历"
            description="把当前课表导出为日历文件（.ics），每门课按上课周次重复，可导入手机或电脑的日历应用。"
            testId="data-transfer-calendar"
          >
            <IonButton
              expand="block"
              className="data-transfer-button data-transfer-button--tonal"
              onClick={exportCalendar}
            >
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              导出到日历
            </IonButton>
          </SettingsSectionCard>

          {loadSetAside !== null && (
            <SettingsSectionCard
              title="启动时跳过的数据"
              description={setAsideNotice(loadSetAside.counts)}
              testId="data-transfer-set-aside"
            >
              <IonButton
                expand="block"
                className="data-transfer-button data-transfer-button--tonal"
                onClick={() =>
                  void saveRescueFile(provider).then(
                    () => showMessage('原始数据已保存'),
                    (error: unknown) => showMessage(rescueSaveFailure(error)),
                  )
                }
              >
                <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                保存原始数据
              </IonButton>
            </SettingsSectionCard>
          )}

          <SettingsSectionCard title="当前可迁移内容" testId="data-transfer-summary">
            <ul className="data-transfer-bullets">{lines.map(buildBullet)}</ul>
          </SettingsSectionCard>
        </SettingsColumn>
      </IonContent>
    </>
  );
}
