/*
 * Collects the inputs for generating section times in a modal and reports a single outcome once
 * that modal has closed. The form edits a draft of plain text, which becomes a preset only when it
 * is submitted; a refused draft shows a message and the form stays open. An accepted preset is
 * parked in a ref of the dialog before the modal is dismissed, and the dismissal callback passes
 * the ref's content to the caller. Cancelling takes the same route with the ref still null.
 */
import { IonIcon } from '../../components/ionic_layout';
import { IonModal } from '../../components/ionic_sheets';
import { addOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonInput } from '../../components/ionic_controls/input';
import { IconButton } from '../../components/screen_header';
import { useMessage } from '../../components/use_message';
import type { QuickGeneratePreset } from '../../models/quick_section_times';
import {
  draftFromPreset,
  newRuleDraft,
  submitQuickGenerate,
  type BreakOverrideDraft,
  type QuickGenerateDraft,
} from './time_scheme_model';
import { useTimePicker } from './time_picker_sheet';

interface QuickGenerateDialogProps {
  /**
   * Owned by the caller. The dialog can dismiss the modal but cannot change this value, so the
   * caller has to set it to false in response to onClose.
   */
  readonly isOpen: boolean;
  /** The inputs the dialog opens with. */
  readonly preset: QuickGeneratePreset;
  /** The preset to generate from, or null when cancelled; called once the dialog has closed. */
  readonly onClose: (preset: QuickGeneratePreset | null) => void;
}

/** "快捷生成课表时间": section counts, first-section times, lengths and longer-break rules. */
export function QuickGenerateDialog({ isOpen, preset, onClose }: QuickGenerateDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, because the dismissal callback must read the value just written
  // without waiting for a render.
  const result = useRef<QuickGeneratePreset | null>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="quick-generate-dialog"
      aria-label="快捷生成课表时间"
      onWillPresent={() => {
        // Without this reset, cancelling would report the preset left over from an earlier opening
        // again.
        result.current = null;
      }}
      onDidDismiss={() => onClose(result.current)}
    >
      {isOpen && (
        <QuickGenerateForm
          preset={preset}
          onCancel={() => void modal.current?.dismiss()}
          onSubmit={(chosen) => {
            // Has to be stored before the dismissal starts, since onDidDismiss reads it. Any
            // dismissal that skips this line reports null.
            result.current = chosen;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}

/**
 * Draft fields edited as free text; the StartKey fields below are changed only through the time
 * picker.
 */
type TextKey = 'morningCount' | 'afternoonCount' | 'eveningCount' | 'classMinutes' | 'breakMinutes';
type StartKey = 'morningStartTime' | 'afternoonStartTime' | 'eveningStartTime';

/**
 * Each entry ties a count field and its label to the start time field and label of the same part
 * of the day. The order is the order on screen, and the last label doubles as the title of the
 * time picker.
 */
const PERIODS: ReadonlyArray<readonly [TextKey, string, StartKey, string]> = [
  ['morningCount', '上午几节', 'morningStartTime', '早上第一节时间'],
  ['afternoonCount', '下午几节', 'afternoonStartTime', '下午第一节时间'],
  ['eveningCount', '晚上几节', 'eveningStartTime', '晚上第一节时间'],
];

/**
 * Mounted only while the dialog is open, so each opening begins with a fresh draft and edits from
 * a cancelled one are gone.
 */
function QuickGenerateForm({
  preset,
  onCancel,
  onSubmit,
}: {
  preset: QuickGeneratePreset;
  onCancel: () => void;
  onSubmit: (preset: QuickGeneratePreset) => void;
}) {
  // The initializer runs on mount only; a preset that changes while the form is open does not
  // overwrite what the user has typed.
  const [draft, setDraft] = useState<QuickGenerateDraft>(() => draftFromPreset(preset));
  const showMessage = useMessage();
  const picker = useTimePicker();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development while the ref keeps its value; it would otherwise stay false and picked times
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keeps the text as typed, so a half-edited or empty field is a valid draft state; it is judged
  // only on submit.
  const setText = (key: TextKey, text: string) => setDraft((d) => ({ ...d, [key]: text }));
  // Finds the row by its key, not its position. With rows keyed 4 and 5, removing 4 makes 5 the
  // first rule on screen, yet edits to it still reach the right row. A key that no longer exists
  // changes nothing.
  const setRule = (key: number, change: Partial<BreakOverrideDraft>) =>
    setDraft((d) => ({
      ...d,
      breakOverrideRows: d.breakOverrideRows.map((r) => (r.key === key ? { ...r, ...change } : r)),
    }));
  const removeRule = (key: number) =>
    setDraft((d) => ({
      ...d,
      breakOverrideRows: d.breakOverrideRows.filter((r) => r.key !== key),
    }));
  const addBreakOverride = () =>
    setDraft((d) => ({ ...d, breakOverrideRows: [...d.breakOverrideRows, newRuleDraft()] }));

  const pickTime = async (key: StartKey, title: string) => {
    // Opens the picker at the draft's current time and waits until its sheet has closed; null
    // means no time was chosen and the draft keeps its old one.
    const time = await picker.pick(title, draft[key]);
    // The form may have been unmounted during the wait, hence the check. The functional update
    // builds on the latest draft, not the one captured when the picker opened, so other changes
    // made in between survive.
    if (time !== null && mounted.current) setDraft((d) => ({ ...d, [key]: time }));
  };

  const submit = () => {
    // The outcome holds either a message or a preset. A refusal leaves the draft untouched, so the
    // user can correct it and submit again.
    const outcome = submitQuickGenerate(draft);
    if ('message' in outcome) showMessage(outcome.message);
    else onSubmit(outcome.preset);
  };

  return (
    <div className="quick-generate">
      <h2 id="quick-generate-title" className="quick-generate__title">
        快捷生成课表时间
      </h2>
      <div className="quick-generate__body">
        {PERIODS.map(([countKey, countLabel, startKey, startLabel]) => (
          <div key={countKey} className="quick-generate__period">
            <NumberField
              label={countLabel}
              value={draft[countKey]}
              onChange={(text) => setText(countKey, text)}
            />
            <button
              type="button"
              className="quick-generate__time"
              onClick={() => void pickTime(startKey, startLabel)}
            >
              <span className="quick-generate__time-text">
                <span className="quick-generate__time-label">{startLabel}</span>
                <span className="quick-generate__time-value">{draft[startKey] || '未设置'}</span>
              </span>
              <IonIcon icon={timeOutline} aria-hidden="true" />
            </button>
          </div>
        ))}
        <div className="quick-generate__pair">
          <NumberField
            label="单节课时长（分钟）"
            value={draft.classMinutes}
            onChange={(text) => setText('classMinutes', text)}
          />
          <NumberField
            label="小课间时长（分钟）"
            value={draft.breakMinutes}
            onChange={(text) => setText('breakMinutes', text)}
          />
        </div>
        <h3 className="quick-generate__heading">大课间规则</h3>
        {draft.breakOverrideRows.length === 0 ? (
          <p className="quick-generate__empty">未设置大课间规则，将全部使用小课间时长。</p>
        ) : (
          draft.breakOverrideRows.map((row, index) => (
            <div
              key={row.key}
              className="quick-generate__rule"
              role="group"
              aria-label={`大课间规则 ${index + 1}`}
            >
              <NumberField
                label="第几节后"
                value={row.afterSection}
                onChange={(text) => setRule(row.key, { afterSection: text })}
              />
              <NumberField
                label="休息多久(分)"
                value={row.breakMinutes}
                onChange={(text) => setRule(row.key, { breakMinutes: text })}
              />
              <IconButton
                label="删除规则"
                icon={trashOutline}
                fill="clear"
                color="medium"
                className="quick-generate__rule-delete"
                onClick={() => removeRule(row.key)}
              />
            </div>
          ))
        )}
        <button type="button" className="quick-generate__add-rule" onClick={addBreakOverride}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          新增大课间规则
        </button>
      </div>
      <div className="quick-generate__actions">
        <button type="button" className="dialog-text-button" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="dialog-text-button dialog-text-button--primary"
          onClick={submit}
        >
          生成
        </button>
      </div>
      {picker.sheet}
    </div>
  );
}

/**
 * A text field whose value lives in the parent's draft. The numeric input mode only suggests a
 * keyboard and filters nothing, so other characters can still arrive; a missing value is passed on
 * as an empty string, never as "null" or "undefined".
 */
function NumberField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      className="quick-generate__field"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      inputmode="numeric"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
