/*
 * Drives the export and import of timetable data through the real screen, then compares messages,
 * summary rows and raw storage. Two courses are seeded, and files come either from an actual
 * export or from bytes built here. They enter through the mode dialog followed by the file
 * chooser. An import finishes after the helper has returned, so each test waits for a toast, a
 * question or a button state before it reads storage. The refusal and undo cases take a snapshot
 * of storage first and expect the very same content afterwards.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { alertDialog, CourseOverview, DataTransfer, expectToast, toasts } from './screens';
import {
  DEFAULT_SECTIONS,
  KEYS,
  makeCourse,
  readStored,
  seedTimetable,
  storedCourses,
  storedProfiles,
} from './seed';
import { holdsFor } from './waits';

// Where the screenshots of the screen go (kept for looking at, never compared).
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

const CALCULUS = makeCourse({ id: 'calc', name: '高等数学', dayOfWeek: 1 });
const ENGLISH = makeCourse({
  id: 'eng',
  name: '大学英语',
  dayOfWeek: 3,
  startSection: 3,
  endSection: 4,
  location: '外语楼 204',
});

/** The stored timetable data, as stored. */
async function storedData(page: Page) {
  // The values are compared as stored, in this fixed key order, so undoing an import must restore
  // each record exactly and not merely something equivalent.
  return Promise.all(
    [KEYS.profiles, KEYS.schemes, KEYS.activeProfile].map((key) => readStored(page, key)),
  );
}

async function openDataTransfer(page: Page, settings: Record<string, unknown> = {}) {
  await seedTimetable(page, { courses: [CALCULUS, ENGLISH], settings });
  const screen = new DataTransfer(page);
  await screen.open();
  return screen;
}

/** Serious and critical findings of axe on what the page shows. */
async function seriousViolations(page: Page) {
  // Returns readable strings in place of axe's objects, so a failing comparison with an empty list
  // shows the rule and the elements at once.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

function summary(page: Page) {
  return new DataTransfer(page).summary;
}

/** Exports the active timetable and returns the downloaded file. */
async function exportCurrent(page: Page) {
  // The listener starts before the click and is awaited after it; in the other order a quick
  // download could be missed.
  const download = page.waitForEvent('download');
  await new DataTransfer(page).button('导出当前课表').click();
  const file = await download;
  // `path()` waits until the download is complete, so the bytes read next are the whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * These are the visible labels of the dialog's buttons; `importFile` uses them directly to find
 * the button to press.
 */
type Mode = '覆盖当前课表' | '导入为新课表';

/** "选择文件并导入", a mode, then the file in the system dialog. */
async function importFile(page: Page, mode: Mode, name: string, buffer: Buffer) {
  // The app asks for the mode first and opens the file chooser only after that. This returns once
  // the file is handed over, before the import has ended, so callers must wait for its outcome
  // themselves.
  await new DataTransfer(page).button('选择文件并导入').click();
  const dialog = alertDialog(page);
  await expect(dialog.getByRole('heading')).toHaveText('选择导入方式');
  // Registered before the mode button is pressed, since that click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: mode }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

/** A full backup of two timetables following one scheme of eight sections. */
function fullBackup(): Buffer {
  // The same eight sections go into both timetables and into the shared scheme, so the settings
  // agree with the scheme they refer to.
  const sections = DEFAULT_SECTIONS.slice(0, 8);
  const profile = (id: string, name: string, courses: unknown[], currentWeek: number) => ({
    id,
    name,
    courses,
    settings: { sections, activeTimeSchemeId: 'scheme-spring', sectionHeight: 60.0 },
    currentWeek,
    createdAt: '2025-02-20T10:00:00.000',
    lastUsedAt: '2025-03-01T10:00:00.000',
  });
  // The active timetable is the second in the list, with its own name and week, so a restore that
  // simply took the first one would show 大一上 and week 3 and fail.
  const text = JSON.stringify(
    {
      app: 'tovra',
      schemaVersion: 1,
      backupType: 'full',
      exportedAt: '2025-03-01T10:00:00.000',
      activeProfileId: 'p-b',
      profiles: [
        profile('p-a', '大一上', [makeCourse({ id: 'a1', name: '线性代数' })], 3),
        profile('p-b', '大一下', [makeCourse({ id: 'b1', name: '概率论' })], 7),
      ],
      timeSchemes: [
        {
          id: 'scheme-spring',
          name: '春季作息',
          sections,
          createdAt: '2025-02-20T10:00:00.000',
          updatedAt: '2025-02-20T10:00:00.000',
        },
      ],
    },
    null,
    2,
  );
  return Buffer.from(text);
}

test.describe('data transfer', () => {
  test('lists what a backup holds', async ({ page }) => {
    // Months count from zero: the clock stands at 12 March 2025 and the semester starts on Monday
    // 24 February. That is 16 days, or two full weeks and two days, hence 第 3 周 below. The clock
    // is fixed before the screen opens, so the week does not depend on the day of the run.
    await page.clock.setFixedTime(new Date(2025, 2, 12, 9, 0));
    await openDataTransfer(page, { semesterStartDate: new Date(2025, 1, 24).getTime() });
    // An array given to `toHaveText` must match the rows one for one, so an additional or missing
    // row fails too. The `toContainText` lists further down may leave rows out.
    await expect(summary(page)).toHaveText([
      '课程数量：2 门',
      '当前课表：测试课表',
      '全部课表：1 个',
      '时间模板：1 套',
      '当前周：第 3 周',
      '开学日期：2025-02-24',
      '文件后缀：.tovra.json',
    ]);
    await expect(page.getByRole('heading', { name: '完整导出' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '完整导入' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${SCREENS}/data-transfer-${width}.png` });
    }
  });

  test('an exported timetable brings a deleted course back when imported over it', async ({
    page,
  }) => {
    await openDataTransfer(page);
    const file = await exportCurrent(page);
    // The digits are matched by pattern because this test leaves the clock running.
    expect(file.name).toMatch(/^tovra-backup-\d{8}-\d{4}\.tovra\.json$/);
    // These bytes are an opening brace, a line feed and a space: the file starts without a byte
    // order mark and its JSON is indented.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0x7b, 0x0a, 0x20]);
    const text = file.bytes.toString('utf8');
    expect(text).toContain('"profileName": "测试课表"');
    // Checked on the raw text because parsing would turn 68.0 into 68 and hide the decimal form.
    expect(text).toContain('"sectionHeight": 68.0');
    const backup = JSON.parse(text) as { app: string; courses: { id: string }[] };
    expect(backup.app).toBe('tovra');
    expect(backup.courses.map((c) => c.id)).toEqual(['calc', 'eng']);
    await expect(new DataTransfer(page).button('导出当前课表')).toBeEnabled();

    // Delete a course in the overview, then come back and import the file over the timetable.
    const overview = new CourseOverview(page);
    await page.goto('/courses/overview');
    const english = overview.root.getByTestId('overview-group').filter({ hasText: '大学英语' });
    // The group is opened through its header first; the delete button is inside it.
    await overview.header(english).click();
    await english.getByRole('button', { name: '删除课程' }).click();
    await alertDialog(page).getByRole('button', { name: '删除' }).click();
    // Waits for the deletion to reach storage, so the page load that follows cannot overtake the
    // write.
    await expect.poll(async () => (await storedCourses(page)).map((c) => c.id)).toEqual(['calc']);

    await page.goto('/settings/data-transfer');
    // Seeing one course here proves that the deletion outlived the page load, so the second course
    // can return only from the file.
    await expect(summary(page).first()).toHaveText('课程数量：1 门');
    await importFile(page, '覆盖当前课表', file.name, file.bytes);
    await expectToast(page, '导入成功，备份数据已恢复');
    await expect(summary(page).first()).toHaveText('课程数量：2 门');
    expect((await storedCourses(page)).map((c) => c.id)).toEqual(['calc', 'eng']);

    await page.goto('/courses/overview');
    await expect(overview.groupNames).toHaveText(['高等数学', '大学英语']);
  });

  test('where the browser can share the file, the share sheet gets it; closing it is no error', async ({
    page,
  }) => {
    // A share sheet that stays open until the test closes it.
    await page.addInitScript(() => {
      // The record of shared files and the closing function live on `window`, where later
      // `evaluate` calls can reach them. The script has to be added before the screen is opened,
      // so that the app meets the replaced functions.
      const w = window as unknown as { shared: unknown[]; closeSheet: () => void };
      w.shared = [];
      // Defined directly on the `navigator` object, these properties hide the browser's own
      // versions, so the test runs alike with or without native sharing.
      Object.defineProperty(navigator, 'canShare', {
        value: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: (data: { files: File[]; title: string; text: string }) =>
          new Promise((_resolve, reject) => {
            // Only the file's name is kept, because the record is later passed out of the browser
            // and must be plain data.
            w.shared.push({ name: data.files[0]!.name, title: data.title, text: data.text });
            // `AbortError` is what the Web Share API reports when the user dismisses the sheet.
            // Until this is called the promise stays pending, which holds the export in its
            // running state for the checks below.
            w.closeSheet = () => reject(new DOMException('closed', 'AbortError'));
          }),
      });
    });
    const screen = await openDataTransfer(page);
    let downloads = 0;
    // Counting starts before the export, so a download at any point of the test would be seen.
    page.on('download', () => (downloads += 1));
    await screen.button('导出全部数据').click();

    // While it runs both buttons are disabled, and the first one says so.
    await expect(screen.button('导出中...')).toBeDisabled();
    await expect(screen.button('导出全部数据')).toBeDisabled();
    await page.screenshot({ path: `${SCREENS}/data-transfer-exporting.png` });
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      {
        name: expect.stringMatching(/^tovra-full-backup-\d{8}-\d{4}\.tovra\.json$/),
        title: '澄帆课表 - 全部数据备份',
        text: '这是澄帆课表的全部数据备份文件，包含所有课表、当前选中课表和时间模板。',
      },
    ]);

    await page.evaluate(() => (window as unknown as { closeSheet: () => void }).closeSheet());
    await expect(screen.button('导出当前课表')).toBeEnabled();
    await expect(screen.button('导出全部数据')).toBeEnabled();
    // Nothing to say: no message comes.
    await holdsFor(300, async () => expect(await toasts(page).count()).toBe(0));
    await expect(toasts(page)).toHaveCount(0);
    // Closing the sheet must not make the app fall back to downloading the file.
    expect(downloads).toBe(0);
  });

  test('a timetable imported as new becomes a timetable of its own', async ({ page }) => {
    await openDataTransfer(page);
    const file = await exportCurrent(page);
    // The text must match the export exactly, including the space after the colon. If it did not,
    // `replace` would change nothing and the name checks below would fail.
    const renamed = Buffer.from(
      file.bytes
        .toString('utf8')
        .replace('"profileName": "测试课表"', '"profileName": "同学的课表"'),
    );
    await importFile(page, '导入为新课表', 'friend.tovra.json', renamed);
    await expectToast(page, '导入成功，已创建新的课表');
    await expect(summary(page)).toContainText([
      '课程数量：2 门',
      '当前课表：同学的课表',
      '全部课表：2 个',
    ]);
    const profiles = await storedProfiles(page);
    // The new timetable is added after the existing one, which keeps its name, and the next check
    // shows that the new one becomes active.
    expect(profiles.map((p) => p.name)).toEqual(['测试课表', '同学的课表']);
    expect(await readStored(page, KEYS.activeProfile)).toBe(profiles[1]!.id);
  });

  test('a full backup replaces everything only after confirming, and "撤销" puts it all back', async ({
    page,
  }) => {
    await openDataTransfer(page);
    const before = await storedData(page);

    // Cancelling the question changes nothing.
    await importFile(page, '覆盖当前课表', 'full.tovra.json', fullBackup());
    // The filter tells this question from the mode dialog, which is an alert as well. The locator
    // is looked up afresh at each use, so it serves both imports.
    const question = alertDialog(page).filter({ hasText: '恢复全部数据' });
    await expect(question).toHaveAccessibleDescription(
      '将用备份中的 2 个课表、1 套时间模板替换现有的 1 个课表、1 套时间模板',
    );
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await expect(new DataTransfer(page).button('选择文件并导入')).toBeEnabled();
    // The file was already read and its contents counted for the question, yet nothing may have
    // been written before the answer.
    expect(await storedData(page)).toEqual(before);

    await importFile(page, '覆盖当前课表', 'full.tovra.json', fullBackup());
    await expect(question).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/data-transfer-confirm-restore.png` });
    await question.getByRole('button', { name: '替换' }).click();
    const toast = toasts(page, '导入成功，备份数据已恢复');
    await expect(toast).toBeVisible();
    await expect(summary(page)).toContainText([
      '课程数量：1 门',
      '当前课表：大一下',
      '全部课表：2 个',
      '时间模板：1 套',
      '当前周：第 7 周',
    ]);
    // The identifier comes from the backup itself; the restore keeps it instead of making a new
    // one.
    expect(await readStored(page, KEYS.activeProfile)).toBe('p-b');
    await page.screenshot({ path: `${SCREENS}/data-transfer-restored.png` });

    // The undo button is part of the success toast, so it has to be pressed while that toast is
    // still showing.
    await toast.getByRole('button', { name: '撤销' }).click();
    await expectToast(page, '已撤销导入');
    await expect(summary(page)).toContainText([
      '课程数量：2 门',
      '当前课表：测试课表',
      '全部课表：1 个',
    ]);
    expect(await storedData(page)).toEqual(before);
  });

  test('a file that is no backup shows why and changes nothing', async ({ page }) => {
    await openDataTransfer(page);
    const before = await storedData(page);
    // Each case gets one step further than the one before: a leading 0x89 cannot start a UTF-8
    // character, the second is text but not JSON, the third is JSON of another app, and the fourth
    // is a proper backup in the wrong mode. The empty file has a message of its own.
    const cases: [Mode, string, Buffer, string][] = [
      [
        '覆盖当前课表',
        'photo.json',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0, 1]),
        '文件不是有效的 UTF-8 文本',
      ],
      [
        '覆盖当前课表',
        'notes.json',
        Buffer.from('PK\u0003\u0004 not json at all'),
        'JSON 格式错误',
      ],
      [
        '覆盖当前课表',
        'other.json',
        Buffer.from('{"app":"wakeup","schemaVersion":1,"settings":{}}'),
        '不是可识别的 tovra 数据文件',
      ],
      [
        '导入为新课表',
        'full.tovra.json',
        fullBackup(),
        '这是全部数据备份，请使用“覆盖当前课表”方式导入',
      ],
      ['覆盖当前课表', 'empty.json', Buffer.alloc(0), '文件读取失败'],
    ];
    // Each round waits for the button to be ready again, because the next import begins by
    // pressing it. Storage is compared once after the loop, which covers all the cases together.
    for (const [mode, name, bytes, message] of cases) {
      await importFile(page, mode, name, bytes);
      await expectToast(page, message);
      await expect(new DataTransfer(page).button('选择文件并导入')).toBeEnabled();
    }
    expect(await storedData(page)).toEqual(before);
    await expect(summary(page).first()).toHaveText('课程数量：2 门');
  });

  test('cancelling the file dialog leaves the import button ready and says nothing', async ({
    page,
  }) => {
    const screen = await openDataTransfer(page);
    await screen.button('选择文件并导入').click();
    // The chooser is caught here and left unanswered, which keeps the app waiting in its 导入中 state
    // long enough to be checked.
    const chooser = page.waitForEvent('filechooser');
    await alertDialog(page).getByRole('button', { name: '导入为新课表' }).click();
    await expect(screen.button('导入中...')).toBeDisabled();
    // No system dialog is really shown, so the event a browser fires on the file input when its
    // dialog is dismissed is sent by hand.
    await (await chooser).element().dispatchEvent('cancel');
    await expect(screen.button('选择文件并导入')).toBeEnabled();
    // Nothing to say: no message comes.
    await holdsFor(300, async () => expect(await toasts(page).count()).toBe(0));
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a file above 10 MB is refused before it is read', async ({ page }) => {
    await openDataTransfer(page);
    // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over the limit. The filler is spaces,
    // which are proper UTF-8, so the message expected is about the size and not the encoding.
    await importFile(page, '覆盖当前课表', 'huge.json', Buffer.alloc(10 * 1024 * 1024 + 1, 0x20));
    await expectToast(page, '文件过大，无法导入（最大 10 MB）');
  });

  test('the import mode dialog looks right on small phones', async ({ page }) => {
    await openDataTransfer(page);
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await new DataTransfer(page).button('选择文件并导入').click();
      const dialog = alertDialog(page);
      await expect(dialog.getByRole('button', { name: '导入为新课表' })).toBeVisible();
      for (const name of ['取消', '覆盖当前课表', '导入为新课表']) {
        // Measured once the dialog's entrance has settled.
        const button = dialog.getByRole('button', { name });
        // Polled because the height can still be changing while the dialog enters. A button
        // without a box counts as 0 and is tried again until it reaches the 48-pixel touch height.
        await expect
          .poll(async () => (await button.boundingBox())?.height ?? 0)
          .toBeGreaterThanOrEqual(48);
      }
      await page.screenshot({ path: `${SCREENS}/data-transfer-mode-${width}.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await dialog.getByRole('button', { name: '取消' }).click();
      // The next width presses the import button again, so this dialog must be fully gone first.
      await expect(dialog).toHaveCount(0);
    }
  });
});
