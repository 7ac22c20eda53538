import { IonPage } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import {
  addOutline,
  createOutline,
  refreshOutline,
  removeOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonInput } from '../../components/ionic_controls/input';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import {
  useCloseScreen,
  useScreenVisit,
  type ScreenVisit,
} from '../../components/screen_navigation';
import { useMessage } from '../../components/use_message';
import {
  buildNextSection,
  buildQuickSectionTimes,
  DEFAULT_QUICK_GENERATE_PRESET,
  SectionTimeFormatError,
  type QuickGeneratePreset,
} from '../../models/quick_section_times';
import { SectionTime, type TimeScheme } from '../../models/time_scheme';
import { DEFAULT_SECTIONS } from '../../models/timetable_settings';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { QuickGenerateDialog } from './quick_generate_dialog';
import { schemeEditPatch, type SchemeDraft } from './time_scheme_model';
import { useTimePicker } from './time_picker_sheet';
import './time_schemes.css';

/** Most sections "新增一节" builds up to (quick generation may give more). */
export const MAX_EDITED_SECTIONS = 20;

type Draft = SchemeDraft;

/** Edits the name and section times of one time scheme; nothing is stored before "保存". */
export default function TimeSchemeEditorScreen() {
  const { visit, current } = useScreenVisit();
  // Each opening starts from the stored scheme (Ionic may show a kept page again).
  return (
    <IonPage className="time-scheme-page">
      <TimeSchemeEditor key={visit.key} visit={visit} current={current} />
    </IonPage>
  );
}

const selectLoaded = (provider: TimetableProvider) => provider.isLoaded;
const selectActiveSchemeId = (provider: TimetableProvider) => provider.activeTimeScheme?.id;

function TimeSchemeEditor({ visit, current }: { visit: ScreenVisit; current: boolean }) {
  const provider = useTimetableProvider();
  const id = useMemo(() => new URLSearchParams(visit.search).get('id') ?? '', [visit]);
  const scheme: TimeScheme | undefined = useTimetableState((p) => p.getTimeSchemeById(id));
  const loaded = useTimetableState(selectLoaded);
  const activeSchemeId = useTimetableState(selectActiveSchemeId);
  const closeScreen = useCloseScreen();
  const showMessage = useMessage();
  const picker = useTimePicker();
  const shown = useRef(current);
  useEffect(() => {
    shown.current = current;
  });
  const leaving = useRef(false);
  const saving = useRef(false);

  // The scheme as the editor opened it, and the working copy: a save stores only what differs.
  const [opened, setOpened] = useState<Draft | null>(() =>
    scheme ? { name: scheme.name, sections: scheme.sections } : null,
  );
  const [draft, setDraft] = useState<Draft | null>(opened);
  const [lastPreset, setLastPreset] = useState<QuickGeneratePreset>(DEFAULT_QUICK_GENERATE_PRESET);
  const [dialogOpen, setDialogOpen] = useState(false);

  // A reload opens the editor before the schemes are loaded: start once the scheme is known.
  useEffect(() => {
    if (draft !== null || !scheme) return;
    const start = { name: scheme.name, sections: scheme.sections };
    setOpened(start);
    setDraft(start);
  }, [draft, scheme]);

  // A scheme that does not exist (deleted in another window, an old link) has nothing to edit.
  const missing = current && loaded && draft === null && !scheme;
  useEffect(() => {
    if (missing && !leaving.current) {
      leaving.current = true;
      showMessage('时间模板不存在');
      closeScreen();
    }
  }, [missing, closeScreen, showMessage]);

  const inUse = scheme !== undefined && activeSchemeId === scheme.id;

  const setSections = (change: (sections: readonly SectionTime[]) => readonly SectionTime[]) =>
    setDraft((d) => (d === null ? d : { ...d, sections: change(d.sections) }));

  const editSectionTime = async (index: number) => {
    const section = draft?.sections[index];
    if (!section) return;
    const label = `第 ${index + 1} 节`;
    const start = await picker.pick(`${label} · 开始时间`, section.startTime);
    if (start === null || !shown.current) return;
    const end = await picker.pick(`${label} · 结束时间`, section.endTime);
    if (end === null || !shown.current) return;
    setSections((sections) =>
      sections.map((s, i) =>
        i === index ? new SectionTime({ startTime: start, endTime: end }) : s,
      ),
    );
  };

  const addSection = () =>
    setSections((sections) =>
      sections.length >= MAX_EDITED_SECTIONS
        ? sections
        : [...sections, buildNextSection(sections.at(-1))],
    );
  const removeSection = () =>
    setSections((sections) => (sections.length > 1 ? sections.slice(0, -1) : sections));
  const resetSections = () => setSections(() => [...DEFAULT_SECTIONS]);

  const finishQuickGenerate = (preset: QuickGeneratePreset | null) => {
    setDialogOpen(false);
    if (preset === null || !shown.current) return;
    try {
      const sections = buildQuickSectionTimes(preset);
      setLastPreset(preset);
      setSections(() => sections);
    } catch (error) {
      if (!(error instanceof SectionTimeFormatError)) throw error;
      showMessage(error.message);
    }
  };

  const save = async () => {
    if (draft === null || opened === null || !current || leaving.current || saving.current) return;
    saving.current = true;
    try {
      const message = await provider.patchTimeScheme(id, schemeEditPatch(opened, draft));
      if (!shown.current) return;
      if (message === undefined) {
        leaving.current = true;
        closeScreen();
        showMessage('时间模板已保存');
      } else {
        showMessage(message);
      }
    } finally {
      saving.current = false;
    }
  };

  const count = draft?.sections.length ?? 0;

  return (
    <>
      <ScreenHeader title="编辑时间模板">
        <IonButton color="primary" className="time-scheme-save" onClick={() => void save()}>
          保存
        </IonButton>
      </ScreenHeader>
      <IonContent className="time-scheme-content">
        {draft === null ? (
          <div className="time-scheme-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="time-scheme-body">
            <section className="time-scheme-card" aria-labelledby="scheme-name-heading">
              <h2 id="scheme-name-heading" className="time-scheme-card__title">
                模板名称
              </h2>
              <IonInput
                className="time-scheme-field"
                label="模板名称"
                labelPlacement="stacked"
                fill="outline"
                value={draft.name}
                onIonInput={(e) => {
                  const name = String(e.detail.value ?? '');
                  setDraft((d) => (d === null ? d : { ...d, name }));
                }}
              />
              {inUse && (
                <p className="time-scheme-note time-scheme-note--accent">
                  当前课表正在使用这套时间模板，保存后会同步更新所有使用它的课表。
                </p>
              )}
            </section>

            <section className="time-scheme-card" aria-labelledby="scheme-sections-heading">
              <h2 id="scheme-sections-heading" className="time-scheme-card__title">
                节次时间
                <span className="time-scheme-card__count">{count} 节</span>
              </h2>
              <p className="time-scheme-note">
                如果当前课表正在使用这套模板，节次数量不能小于已使用的最大节次。
              </p>
              <div className="time-scheme-tools">
                <ToolButton icon={sparklesOutline} onClick={() => setDialogOpen(true)}>
                  快捷生成
                </ToolButton>
                <ToolButton
                  icon={addOutline}
                  disabled={count >= MAX_EDITED_SECTIONS}
                  onClick={addSection}
                >
                  新增一节
                </ToolButton>
                <ToolButton icon={removeOutline} disabled={count <= 1} onClick={removeSection}>
                  删除末节
                </ToolButton>
                <ToolButton icon={refreshOutline} onClick={resetSections}>
                  恢复默认
                </ToolButton>
              </div>
              <ol className="time-scheme-sections" aria-label="节次列表">
                {draft.sections.map((section, index) => (
                  <li key={index} className="time-scheme-section">
                    <span className="time-scheme-section__number" aria-hidden="true">
                      {index + 1}
                    </span>
                    <span className="time-scheme-section__text">
                      <span className="time-scheme-section__title">第 {index + 1} 节</span>
                      <span className="time-scheme-section__time">
                        {section.startTime} - {section.endTime}
                      </span>
                    </span>
                    <IconButton
                      label="编辑时间"
                      aria-label={`编辑第 ${index + 1} 节时间`}
                      icon={createOutline}
                      fill="clear"
                      className="time-scheme-section__edit"
                      onClick={() => void editSectionTime(index)}
                    />
                  </li>
                ))}
              </ol>
            </section>
          </div>
        )}
      </IonContent>
      <QuickGenerateDialog isOpen={dialogOpen} preset={lastPreset} onClose={finishQuickGenerate} />
      {picker.sheet}
    </>
  );
}

function ToolButton({
  icon,
  disabled,
  onClick,
  children,
}: {
  icon: string;
  disabled?: boolean;
  onClick: () => void;
  children: string;
}) {
  return (
    <button type="button" className="tonal-button" disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </button>
  );
}
