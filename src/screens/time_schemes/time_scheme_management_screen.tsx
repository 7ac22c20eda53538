import { IonPage, useIonRouter } from '@ionic/react';
import { IonContent, IonIcon } from '../../components/ionic_layout';
import type { ActionSheetButton } from '@ionic/core/components';
import { add, ellipsisVertical, time, timeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useActionSheet, useAlert } from '../../components/overlays';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import { useScreenVisit } from '../../components/screen_navigation';
import { useMessage } from '../../components/use_message';
import type { TimeScheme } from '../../models/time_scheme';
import {
  sameList,
  useTimetableProvider,
  useTimetableState,
} from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { editorPath, schemeSubtitle, schemeUsage } from './time_scheme_model';
import './time_schemes.css';

type MenuKey = 'apply' | 'edit' | 'rename' | 'duplicate' | 'delete';

const selectSchemes = (provider: TimetableProvider) => provider.timeSchemes;
const selectProfiles = (provider: TimetableProvider) => provider.profiles;
const selectActiveId = (provider: TimetableProvider) => provider.activeTimeScheme?.id ?? null;
const selectLoaded = (provider: TimetableProvider) => provider.isLoaded;

/** The shared time schemes: apply one, edit, rename, duplicate, delete and create them. */
export default function TimeSchemeManagementScreen() {
  const provider = useTimetableProvider();
  const schemes = useTimetableState(selectSchemes, sameList);
  const profiles = useTimetableState(selectProfiles, sameList);
  const activeId = useTimetableState(selectActiveId);
  const loaded = useTimetableState(selectLoaded);
  const { current } = useScreenVisit();
  const router = useIonRouter();
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  const [presentMenu] = useActionSheet();
  const shown = useRef(current);
  useEffect(() => {
    shown.current = current;
  });

  const usage = schemeUsage(profiles);

  const saveFailed = () => showMessage(`保存失败：${provider.saveError ?? '存储未接受这次写入'}`);

  const openEditor = (id: string) => router.push(editorPath(id), 'forward');

  const apply = async (scheme: TimeScheme, announce: boolean) => {
    const message = await provider.applyTimeScheme(scheme.id);
    if (!shown.current) return;
    if (message !== undefined) showMessage(message);
    else if (announce) showMessage(`已应用时间模板：${scheme.name}`);
  };

  const duplicate = async (scheme: TimeScheme) => {
    const copy = await provider.duplicateTimeScheme(scheme.id);
    if (!shown.current) return;
    if (copy) showMessage('已复制时间模板');
    else if (provider.getTimeSchemeById(scheme.id)) saveFailed();
  };

  const askName = (
    header: string,
    value: string,
    confirmText: string,
    placeholder: string | undefined,
    onAnswer: (name: string) => void,
  ) => {
    void presentAlert({
      header,
      cssClass: 'name-dialog',
      inputs: [
        {
          name: 'name',
          type: 'text',
          label: '模板名称',
          value,
          placeholder,
          attributes: { 'aria-label': '模板名称', maxlength: 60 },
        },
      ],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
      // The alert focuses itself once shown; the name field takes the focus after that.
      onDidPresent: (event) => {
        const input = (event.target as HTMLElement).querySelector('input');
        setTimeout(() => {
          input?.focus();
          input?.select();
        }, 0);
      },
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm') return;
        const values = (event.detail.data as { values?: { name?: unknown } } | undefined)?.values;
        const name = typeof values?.name === 'string' ? values.name.trim() : '';
        onAnswer(name);
      },
    });
  };

  const renameScheme = (scheme: TimeScheme) =>
    askName('重命名时间模板', scheme.name, '保存', undefined, (name) => {
      if (!shown.current || name.length === 0 || name === scheme.name) return;
      void (async () => {
        const renamed = await provider.renameTimeScheme(scheme.id, name);
        if (!shown.current) return;
        if (renamed) showMessage(`已重命名为 ${name}`);
        else if (provider.getTimeSchemeById(scheme.id)) saveFailed();
      })();
    });

  const createScheme = () =>
    askName('新建时间模板', '', '创建', '例如：本校夏季作息', (name) => {
      if (!shown.current || name.length === 0) return;
      void (async () => {
        const created = await provider.createTimeScheme(name);
        if (!shown.current) return;
        if (created) openEditor(created.id);
        else saveFailed();
      })();
    });

  const undoDelete = async (scheme: TimeScheme, position: number) => {
    const restored = await provider.restoreTimeScheme(scheme, position);
    if (!restored && !provider.getTimeSchemeById(scheme.id)) saveFailed();
  };

  const deleteScheme = (scheme: TimeScheme) => {
    void presentAlert({
      header: '删除时间模板',
      message: `确定删除“${scheme.name}”吗？正在使用中的模板不能删除。`,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'confirm', cssClass: 'alert-button-danger' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm' || !shown.current) return;
        void (async () => {
          const removed = provider.getTimeSchemeById(scheme.id) ?? scheme;
          const position = provider.timeSchemes.findIndex((s) => s.id === scheme.id);
          const deleted = await provider.deleteTimeScheme(scheme.id);
          if (!shown.current) return;
          if (deleted) {
            showMessage(`已删除时间模板：${scheme.name}`, {
              text: '撤销',
              handler: () => void undoDelete(removed, position),
            });
          } else if (schemeUsage(provider.profiles).has(scheme.id)) {
            showMessage('该模板正在被课表使用');
          } else if (provider.getTimeSchemeById(scheme.id)) {
            saveFailed();
          }
        })();
      },
    });
  };

  const openMenu = (scheme: TimeScheme, active: boolean, usedBy: number) => {
    const entries: Array<[MenuKey, string, boolean]> = [
      ...(active ? [] : [['apply', '应用到当前课表', true] as [MenuKey, string, boolean]]),
      ['edit', '编辑节次', true],
      ['rename', '重命名', true],
      ['duplicate', '复制', true],
      ['delete', usedBy > 0 ? '删除（使用中的模板不能删除）' : '删除', usedBy === 0],
    ];
    const buttons: ActionSheetButton[] = [
      ...entries.map(([key, text, enabled]) => ({
        text,
        disabled: !enabled,
        role: key === 'delete' ? 'destructive' : undefined,
        data: key,
      })),
      { text: '取消', role: 'cancel' },
    ];
    void presentMenu({
      header: scheme.name,
      cssClass: 'time-scheme-menu',
      buttons,
      onDidDismiss: (event) => {
        const key = event.detail.data as MenuKey | undefined;
        if (!shown.current || key === undefined) return;
        if (key === 'apply') void apply(scheme, true);
        else if (key === 'edit') openEditor(scheme.id);
        else if (key === 'rename') renameScheme(scheme);
        else if (key === 'duplicate') void duplicate(scheme);
        else if (key === 'delete') deleteScheme(scheme);
      },
    });
  };

  return (
    <IonPage className="time-scheme-page">
      <ScreenHeader title="时间模板管理">
        <IconButton label="新建模板" icon={add} onClick={createScheme} />
      </ScreenHeader>
      <IonContent className="time-scheme-content">
        <div className="time-scheme-body">
          <p className="time-scheme-intro">
            点按模板即可应用到当前课表；多个课表可以共用同一套时间模板。
          </p>
          <ul className="time-scheme-list" aria-label="时间模板">
            {schemes.map((scheme) => {
              const active = scheme.id === activeId;
              const usedBy = usage.get(scheme.id) ?? 0;
              return (
                <li
                  key={scheme.id}
                  className={`time-scheme-row${active ? ' time-scheme-row--active' : ''}`}
                >
                  <button
                    type="button"
                    className="time-scheme-row__main"
                    aria-current={active ? 'true' : undefined}
                    onClick={() => {
                      if (!active) void apply(scheme, false);
                    }}
                  >
                    <span className="time-scheme-row__badge" aria-hidden="true">
                      <IonIcon icon={active ? time : timeOutline} />
                    </span>
                    <span className="time-scheme-row__text">
                      <span className="time-scheme-row__title-line">
                        <span className="time-scheme-row__title">{scheme.name}</span>
                        {active && <span className="time-scheme-row__chip">使用中</span>}
                      </span>
                      <span className="time-scheme-row__subtitle">
                        {schemeSubtitle(scheme, usedBy)}
                      </span>
                    </span>
                  </button>
                  <IconButton
                    label="更多操作"
                    aria-label={`“${scheme.name}”的更多操作`}
                    icon={ellipsisVertical}
                    fill="clear"
                    color="medium"
                    className="time-scheme-row__menu"
                    onClick={() => openMenu(scheme, active, usedBy)}
                  />
                </li>
              );
            })}
          </ul>
          {schemes.length === 0 && loaded && (
            <p className="time-scheme-empty">还没有时间模板，点右上角的“+”新建一套。</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
