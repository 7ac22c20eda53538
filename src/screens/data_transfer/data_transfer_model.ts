// What the data transfer screen shows and checks, apart from the screen itself.
import type { ReadCounts } from '../../models/read_report';
import { setAsideMessage } from '../../providers/set_aside_message';
import { BackupFormatError } from '../../services/data_transfer_service';

/** How a picked backup is brought in. */
export type BackupImportMode = 'replaceCurrent' | 'importAsNew';

/** Larger files are refused before they are read. */
export const MAX_BACKUP_FILE_BYTES = 10 * 1024 * 1024;
export const FILE_TOO_LARGE_MESSAGE = '文件过大，无法导入（最大 10 MB）';
export const FILE_READ_FAILED_MESSAGE = '文件读取失败';
export const NOT_UTF8_MESSAGE = '文件不是有效的 UTF-8 文本';
export const IMPORT_ERROR_MESSAGE = '导入失败，请确认文件有效';
export const EXPORT_FAILED_MESSAGE = '导出失败';
export const BACKUP_FILE_EXTENSIONS: readonly string[] = ['.json', '.tovra'];

/** The message of a stored import; `setAside` says what reading a rescue file left out. */
export function successMessage(mode: BackupImportMode, setAside: string | null = null): string {
  const done = mode === 'importAsNew' ? '导入成功，已创建新的课表' : '导入成功，备份数据已恢复';
  return setAside ? `${done}；${setAside}` : done;
}

/** The text of the card about what loading set aside, while this session still holds it. */
export function setAsideNotice(counts: ReadCounts): string {
  const what = setAsideMessage(counts) ?? '启动时有数据无法读取';
  return (
    `${what}。“保存原始数据”会下载启动时本机保存的全部原文，可在此处“选择文件并导入”恢复；` +
    '修改课表后，本机将不再保存被跳过的内容。'
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025-02-24". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export interface TransferSummary {
  readonly courseCount: number;
  readonly profileName: string | undefined;
  readonly profileCount: number;
  readonly schemeCount: number;
  readonly currentWeek: number;
  readonly semesterStartDate: Date | undefined;
}

/** The lines of the summary card, in order. */
export function summaryLines(summary: TransferSummary): string[] {
  const start = summary.semesterStartDate;
  return [
    `课程数量：${summary.courseCount} 门`,
    `当前课表：${summary.profileName ?? '默认课表'}`,
    `全部课表：${summary.profileCount} 个`,
    `时间模板：${summary.schemeCount} 套`,
    `当前周：第 ${summary.currentWeek} 周`,
    start ? `开学日期：${formatDate(start)}` : '开学日期：未设置',
    '文件后缀：.tovra.json',
  ];
}

/** The question before a full restore: what comes in and what it replaces. */
export function fullRestoreQuestion(
  backup: { readonly profiles: number; readonly schemes: number },
  current: { readonly profiles: number; readonly schemes: number },
): string {
  return (
    `将用备份中的 ${backup.profiles} 个课表、${backup.schemes} 套时间模板` +
    `替换现有的 ${current.profiles} 个课表、${current.schemes} 套时间模板`
  );
}

/**
 * The text of a picked file as strict UTF-8 (a leading BOM is dropped). Empty content and bytes that
 * are not UTF-8 raise a format error with the message to show.
 */
export function decodeBackupBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupFormatError(NOT_UTF8_MESSAGE);
  }
  if (text === '') throw new BackupFormatError(FILE_READ_FAILED_MESSAGE);
  return text;
}
