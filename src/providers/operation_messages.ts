// The texts the timetable state's operations answer with: what the screens show for a refusal or
// a refused write. The state itself speaks in reason codes. They load with the families of
// operations that answer with them.
import type { Outcome, Refusal } from '../state/operation';
import { OPERATION_LOAD_FAILED_MESSAGE } from './load_failed_message';

export const SCHEME_NOT_FOUND_MESSAGE = '时间模板不存在';
export const EMPTY_SCHEME_MESSAGE = '该时间模板还没有节次，当前课表的节次时间保持不变';
export const NO_SECTIONS_MESSAGE = '时间模板至少需要一节';
export const IMPORT_FAILED_MESSAGE = '导入失败，文件内容无法识别';
export const FULL_BACKUP_AS_NEW_MESSAGE = '这是全部数据备份，请使用“覆盖当前课表”方式导入';
export const NO_PROFILES_MESSAGE = '备份文件中没有可恢复的课表';
export const NO_ACTIVE_PROFILE_MESSAGE = '没有可覆盖的课表';
export const NOTHING_TO_UNDO_MESSAGE = '没有可撤销的导入';
export const UNDO_STALE_MESSAGE = '课表已有新的更改，无法撤销导入';
/** A course saved for a timetable that another window deleted meanwhile. */
export const PROFILE_GONE_MESSAGE = '课表已被删除，课程未保存';
export const PROFILE_GONE_DELETE_MESSAGE = '课表已被删除，课程已随课表一并删除';
export const PROFILE_GONE_IMPORT_MESSAGE = '课表已被删除，课程未导入';
const LOAD_FAILED_REASON = '课表数据未能读取';
const NOTHING_TO_SAVE_REASON = '没有可保存的课表';

export function sectionCountMessage(maxSection: number): string {
  return `节次数量不能小于当前已使用的最大节次（第${maxSection}节）`;
}

export function saveFailedMessage(reason: string | null): string {
  return `保存失败：${reason ?? '存储未接受这次写入'}`;
}

/** The text of a refusal. */
export function refusalMessage(refusal: Refusal): string {
  switch (refusal.reason) {
    case 'loadFailed':
      return saveFailedMessage(LOAD_FAILED_REASON);
    case 'codeNotLoaded':
      return OPERATION_LOAD_FAILED_MESSAGE;
    case 'sectionCount':
      return sectionCountMessage(Number(refusal.detail));
    case 'schemeNotFound':
      return SCHEME_NOT_FOUND_MESSAGE;
    case 'emptyScheme':
      return EMPTY_SCHEME_MESSAGE;
    case 'noSections':
      return NO_SECTIONS_MESSAGE;
    case 'profileGone':
      if (refusal.detail === 'delete') return PROFILE_GONE_DELETE_MESSAGE;
      if (refusal.detail === 'import') return PROFILE_GONE_IMPORT_MESSAGE;
      return PROFILE_GONE_MESSAGE;
    case 'noActiveProfile':
      return saveFailedMessage(NOTHING_TO_SAVE_REASON);
    case 'noProfileToOverwrite':
      return NO_ACTIVE_PROFILE_MESSAGE;
    case 'unreadableFile':
      return typeof refusal.detail === 'string' ? refusal.detail : IMPORT_FAILED_MESSAGE;
    case 'fullBackupAsNew':
      return FULL_BACKUP_AS_NEW_MESSAGE;
    case 'noProfilesInBackup':
      return NO_PROFILES_MESSAGE;
    case 'nothingToUndo':
      return NOTHING_TO_UNDO_MESSAGE;
    case 'undoStale':
      return UNDO_STALE_MESSAGE;
  }
}

/** What an operation answers with: nothing when stored or unchanged, else the text to show. */
export function outcomeMessage(outcome: Outcome<unknown>): string | undefined {
  if (outcome.status === 'refused') return refusalMessage(outcome.refusal);
  if (outcome.status === 'notStored') return saveFailedMessage(outcome.error);
  return undefined;
}
