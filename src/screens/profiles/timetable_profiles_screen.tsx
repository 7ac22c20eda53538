/*
 * Draws the list of timetables from provider state and turns taps into provider operations. A tap
 * on a row switches at once; the row's menu leads to the other actions, some of them by way of a
 * name or confirmation dialog. Menus and dialogs hand over their answer on dismissal, and the
 * operation then goes through `run`, which lets one run at a time. The callbacks share two refs:
 * `running` tells whether an operation is under way, `shown` whether the screen is still in front.
 * After the wait, the result decides between a message, an undo offer and silence.
 */
import { IonPage } from '@ionic/react';
import { IonContent, IonIcon } from '../../components/ionic_layout';
import type { ActionSheetButton, AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import {
  addOutline,
  checkmarkCircle,
  copyOutline,
  createOutline,
  ellipsisVertical,
  removeCircleOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useActionSheet, useAlert } from '../../components/overlays';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import { useCloseScreen, useScreenVisit } from '../../components/screen_navigation';
import { useMessage } from '../../components/use_message';
import type { TimetableProfile } from '../../models/timetable_profile';
// The timetable operations load with this screen, so none of its actions waits on a fetch.
import '../../state/operations/profile_operations';
import {
  sameList,
  useTimetableProvider,
  useTimetableState,
} from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import {
  acceptedName,
  profileMenuEntries,
  profileSubtitle,
  type ProfileMenuKey,
} from './profiles_model';
import './profiles.css';

/**
 * The Record type demands an icon for each `ProfileMenuKey`, so a key added to the model without
 * one fails to compile.
 */
const MENU_ICONS: Record<ProfileMenuKey, string> = {
  switch: swapHorizontalOutline,
  rename: createOutline,
  duplicate: copyOutline,
  clear: removeCircleOutline,
  delete: trashOutline,
};

/**
 * Ties the name dialogs to their answer: their inputs carry this name, and `nameAnswer` looks the
 * typed text up under it.
 */
const NAME_INPUT = 'name';

interface RowProps {
  readonly profile: TimetableProfile;
  readonly position: number;
  readonly isActive: boolean;
  readonly courseCount: number;
  readonly week: number;
  readonly busy: boolean;
  readonly onSwitch: (profile: TimetableProfile) => void;
  readonly onMenu: (profile: TimetableProfile) => void;
}

/**
 * The active row's body sits in a plain div, since there is nothing to switch to; the other rows
 * wrap the same body in a button. The menu button stays outside that element, because a button
 * must not contain another.
 */
function ProfileRow(props: RowProps) {
  const { profile, position, isActive, courseCount, week, busy, onSwitch, onMenu } = props;
  const body = (
    <>
      <span className="profile-row__badge" aria-hidden="true">
        {position}
      </span>
      <span className="profile-row__text">
        <span className="profile-row__name">{profile.name}</span>
        <span className="profile-row__subtitle">{profileSubtitle(courseCount, week)}</span>
      </span>
      {isActive && (
        <span className="profile-row__current">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          当前
        </span>
      )}
    </>
  );
  return (
    <li
      className={`profile-row${isActive ? ' profile-row--active' : ''}`}
      data-testid="profile-row"
      aria-current={isActive ? 'true' : undefined}
    >
      {isActive ? (
        <div className="profile-row__main">{body}</div>
      ) : (
        <button
          type="button"
          className="profile-row__main"
          disabled={busy}
          title="切换到此课表"
          onClick={() => onSwitch(profile)}
        >
          {body}
        </button>
      )}
      <IconButton
        fill="clear"
        className="profile-row__menu"
        label={`${profile.name} 的操作`}
        icon={ellipsisVertical}
        disabled={busy}
        onClick={() => onMenu(profile)}
      />
    </li>
  );
}

/** Focuses the dialog's text field and lets Enter press the confirming button. */
function focusNameField(event: CustomEvent) {
  const alert = event.target as HTMLElement;
  const input = alert.querySelector('input');
  if (!input) return;
  // After the dialog has moved focus to itself.
  setTimeout(() => {
    input.focus();
    // With the old name selected, typing replaces it at once when renaming.
    input.select();
  }, 0);
  input.addEventListener('keydown', (key) => {
    // While an input method is composing, Enter only accepts the candidate text. Without the
    // `isComposing` test, typing a Chinese name would submit the dialog halfway through.
    if (key.key !== 'Enter' || key.isComposing) return;
    key.preventDefault();
    // Clicking the real button gives Enter the same path as a tap: the alert dismisses with role
    // `confirm` and the input values, which `nameAnswer` needs.
    alert.querySelector<HTMLButtonElement>('.profiles-dialog__confirm')?.click();
  });
}

/**
 * Yields the typed text only for the confirming button. Cancel and a tap on the backdrop carry
 * other roles and give undefined, so callers need no separate cancel path.
 */
function nameAnswer(detail: OverlayEventDetail): unknown {
  if (detail.role !== 'confirm') return undefined;
  const data = detail.data as { values?: Record<string, unknown> } | undefined;
  return data?.values?.[NAME_INPUT];
}

/** All timetables: switch, create, rename, copy, clear and delete them. */
export default function TimetableProfilesScreen() {
  return (
    <IonPage className="profiles-page">
      <ProfilesList />
    </IonPage>
  );
}

const selectProfiles = (provider: TimetableProvider) => provider.profiles;
const selectActiveId = (provider: TimetableProvider) => provider.activeProfileId;
const selectCourseCount = (provider: TimetableProvider) => provider.courses.length;
const selectCurrentWeek = (provider: TimetableProvider) => provider.currentWeek;

function ProfilesList() {
  const provider = useTimetableProvider();
  const profiles = useTimetableState(selectProfiles, sameList);
  const activeId = useTimetableState(selectActiveId);
  const activeCourseCount = useTimetableState(selectCourseCount);
  const currentWeek = useTimetableState(selectCurrentWeek);
  const { current } = useScreenVisit();
  const closeScreen = useCloseScreen();
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  const [presentMenu] = useActionSheet();

  // After every wait: show nothing once the screen has been left.
  const shown = useRef(current);
  useEffect(() => {
    // Callbacks that wait keep the `current` of the render they began in; the ref lets them read
    // the present value instead. The cleanup also sets it to false on unmount, when no further
    // render would.
    shown.current = current;
    return () => {
      shown.current = false;
    };
  }, [current]);

  // One operation at a time: a tap while one runs (a switch before a copy, say) is not taken.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (operation: () => Promise<void>) => {
    // The ref is tested rather than `busy`, because state changes only with the next render: two
    // quick taps could both still see `busy` as false. `busy` serves the display and disables the
    // buttons.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await operation();
    } finally {
      // Runs after a rejection too; otherwise one failed operation would leave the list disabled
      // and refuse later ones. The rejection itself still reaches the caller of `run`.
      running.current = false;
      setBusy(false);
    }
  }, []);

  const switchTo = (profile: TimetableProfile, announce: boolean) =>
    run(async () => {
      const result = await provider.switchProfile(profile.id);
      // Closing depends on `changed` alone, while the message below also needs `stored`. A switch
      // that took effect without being stored therefore still leaves the screen, but announces
      // nothing.
      if (!shown.current || !result.changed) return;
      // Back to the timetable, which already shows the one switched to.
      closeScreen({ toTimetable: true });
      // `announce` is true for a switch chosen in the menu and false for a tap on the row. `shown`
      // is not tested again here, since closing the screen is this function's own doing.
      if (announce && result.stored) showMessage(`已切换到 ${profile.name}`);
    });

  const duplicate = (profile: TimetableProfile) =>
    run(async () => {
      const result = await provider.duplicateProfile(profile.id);
      if (shown.current && result.stored) showMessage('已复制当前课表');
    });

  const askName = (options: AlertOptions, confirm: string, onAnswer: (answer: unknown) => void) =>
    void presentAlert({
      ...options,
      cssClass: 'profiles-dialog profiles-dialog--name',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: confirm, role: 'confirm', cssClass: 'profiles-dialog__confirm' },
      ],
      onDidPresent: focusNameField,
      // Listening to the dismissal instead of a button handler covers each way of closing with one
      // callback, and the follow-up starts only when the dialog is gone.
      onDidDismiss: (event) => onAnswer(nameAnswer(event.detail)),
    });

  const confirm = (header: string, message: string, action: string, onYes: () => void) =>
    void presentAlert({
      header,
      message,
      cssClass: 'profiles-dialog',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: action, role: 'confirm', cssClass: 'profiles-dialog__danger' },
      ],
      onDidDismiss: (event) => {
        // Cancel and the backdrop end here without effect; only the role of the action button lets
        // `onYes` run.
        if (event.detail.role === 'confirm') onYes();
      },
    });

  const createBlankProfile = () =>
    askName(
      {
        header: '新建课表',
        message: '课表名称',
        inputs: [
          {
            name: NAME_INPUT,
            type: 'text',
            placeholder: '例如：大二下',
            attributes: { 'aria-label': '课表名称' },
          },
        ],
      },
      '创建',
      (answer) => {
        const name = acceptedName(answer);
        // A null name ends the attempt before `run` is entered. `shown` is tested as well because
        // the screen may have been left while the dialog was open.
        if (name === null || !shown.current) return;
        void run(async () => {
          const result = await provider.createProfile(name);
          if (shown.current && result.stored) showMessage(`已创建课表：${name}`);
        });
      },
    );

  const renameProfile = (profile: TimetableProfile) =>
    askName(
      {
        header: '重命名课表',
        message: '课表名称',
        inputs: [
          {
            name: NAME_INPUT,
            type: 'text',
            value: profile.name,
            attributes: { 'aria-label': '课表名称' },
          },
        ],
      },
      '保存',
      (answer) => {
        const name = acceptedName(answer, profile.name);
        if (name === null || !shown.current) return;
        void run(async () => {
          const result = await provider.renameProfile(profile.id, name);
          if (shown.current && result.stored) showMessage(`已重命名为 ${name}`);
        });
      },
    );

  const clearCourses = (profile: TimetableProfile) =>
    confirm(
      '清空当前课表',
      `确定清空“${profile.name}”的全部课程吗？课表设置会保留。`,
      '清空',
      () => {
        if (!shown.current) return;
        void run(async () => {
          // The call takes no id: it concerns the active timetable, and `profile` supplies only
          // the name in the texts.
          const result = await provider.clearActiveProfileCourses();
          if (!shown.current) return;
          // Three outcomes: unchanged means there was nothing to clear, changed and stored offers
          // the undo, and changed but not stored shows no message from here.
          if (!result.changed) {
            showMessage('当前课表已经没有课程');
          } else if (result.stored && result.cleared) {
            // Held in a const because the narrowing of `result.cleared` does not carry over into
            // the handler, which runs later.
            const cleared = result.cleared;
            showMessage(`已清空课表：${profile.name}`, {
              text: '撤销',
              // Goes straight to the provider rather than through `run`, so the undo depends
              // neither on this screen still being shown nor on `running`.
              handler: () => void provider.restoreClearedCourses(cleared),
            });
          }
        });
      },
    );

  const deleteProfile = (profile: TimetableProfile) =>
    confirm('删除课表', `确定删除“${profile.name}”吗？`, '删除', () => {
      if (!shown.current) return;
      void run(async () => {
        const result = await provider.deleteProfile(profile.id);
        if (!shown.current) return;
        // An unchanged result is read as the refusal to delete the last remaining timetable, hence
        // this text.
        if (!result.changed) {
          showMessage('至少保留一个课表');
        } else if (result.stored && result.removed) {
          const removed = result.removed;
          showMessage(`已删除课表：${profile.name}`, {
            text: '撤销',
            handler: () => void provider.restoreProfile(removed),
          });
        }
      });
    });

  const openMenu = (profile: TimetableProfile) => {
    if (running.current) return;
    // Read from the provider at the moment of the tap, not from the values of the last render, so
    // the entries fit the state the menu opens in.
    const isActive = profile.id === provider.activeProfileId;
    const entries = profileMenuEntries({
      isActive,
      courseCount: isActive ? provider.courses.length : profile.courses.length,
      profileCount: provider.profiles.length,
    });
    // `data` carries the entry's key through the dismissal event, which is how `onDidDismiss`
    // learns what was chosen. The cancel button has no data, so its key is undefined and matches
    // no branch.
    const buttons: ActionSheetButton[] = entries.map((entry) => ({
      text: entry.label,
      icon: MENU_ICONS[entry.key],
      disabled: !entry.enabled,
      role: entry.key === 'delete' || entry.key === 'clear' ? 'destructive' : undefined,
      data: entry.key,
      cssClass: `profiles-menu__${entry.key}`,
    }));
    buttons.push({ text: '取消', role: 'cancel' });
    void presentMenu({
      header: profile.name,
      cssClass: 'profiles-menu',
      buttons,
      onDidDismiss: (event) => {
        // Tested again because the menu may have stayed open while the screen was left or another
        // operation began.
        if (!shown.current || running.current) return;
        const key = event.detail.data as ProfileMenuKey | undefined;
        if (key === 'switch') void switchTo(profile, true);
        else if (key === 'rename') renameProfile(profile);
        else if (key === 'duplicate') void duplicate(profile);
        else if (key === 'clear') clearCourses(profile);
        else if (key === 'delete') deleteProfile(profile);
      },
    });
  };

  return (
    <>
      <ScreenHeader title="课表管理">
        <IconButton
          label="新建课表"
          icon={addOutline}
          disabled={busy}
          onClick={createBlankProfile}
        />
      </ScreenHeader>
      <IonContent className="profiles-content">
        <ol className="profiles-list" aria-label="全部课表" aria-busy={busy || undefined}>
          {profiles.map((profile, index) => {
            // The active row takes its course count and week from the provider's live values, the
            // other rows from their own profile object. `openMenu` makes the same distinction for
            // the course count.
            const isActive = profile.id === activeId;
            return (
              <ProfileRow
                key={profile.id}
                profile={profile}
                position={index + 1}
                isActive={isActive}
                courseCount={isActive ? activeCourseCount : profile.courses.length}
                week={isActive ? currentWeek : profile.currentWeek}
                busy={busy}
                onSwitch={(p) => void switchTo(p, false)}
                onMenu={openMenu}
              />
            );
          })}
        </ol>
        <p className="profiles-hint">点按课表即可切换，每个课表有自己的课程、周次与设置。</p>
      </IonContent>
    </>
  );
}
