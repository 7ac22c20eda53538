// Builds WakeUp-style calendar texts of a given size for the import benchmark and browser test:
// one-week events (each with a one-week repetition rule and an alarm), long lines folded at 75
// characters, CRLF line ends. Deterministic.

const COURSE_NAMES = [
  '高等数学',
  '线性代数',
  '概率论与数理统计',
  '大学物理',
  '大学英语',
  '程序设计基础',
  '数据结构',
  '离散数学',
  '计算机组成原理',
  '操作系统',
  '计算机网络',
  '数据库系统',
  '软件工程',
  '编译原理',
  '人工智能导论',
  '机器学习',
  '数字电路',
  '模拟电子技术',
  '信号与系统',
  '电路分析',
  '体育',
  '思想道德与法治',
  '中国近现代史纲要',
  '马克思主义基本原理',
  '形势与政策',
  '军事理论',
  '大学语文',
  '心理健康教育',
  '创新创业基础',
  '职业生涯规划',
  '工程制图',
  '材料力学',
  '理论力学',
  '流体力学',
  '热力学',
  '有机化学',
  '无机化学',
  '分析化学',
  '生物化学',
  '细胞生物学',
  '微观经济学',
  '宏观经济学',
  '会计学原理',
  '管理学',
  '市场营销',
  '统计学',
  '运筹学',
  '数值分析',
  '复变函数',
  '实变函数',
  '抽象代数',
  '拓扑学',
  '微分方程',
  '数学建模',
  '日语入门',
  '法语入门',
  '艺术鉴赏',
  '音乐欣赏',
  '书法',
  '摄影基础',
];
const TEACHERS = ['张老师', '李老师', '王老师', '赵老师', '刘老师', '陈老师', '杨老师', '黄老师'];
const ROOMS = [
  '教一 101',
  '教二 203',
  '东区 教305',
  '实验楼 B402',
  '外语楼 511',
  '体育馆',
  '图书馆 报告厅',
];
/**
 * Start and end of each section as HHMM. Section n is at index n - 1.
 */
const SECTION_TIMES: ReadonlyArray<readonly [string, string]> = [
  ['0800', '0845'],
  ['0855', '0940'],
  ['1000', '1045'],
  ['1055', '1140'],
  ['1400', '1445'],
  ['1455', '1540'],
  ['1600', '1645'],
  ['1655', '1740'],
  ['1900', '1945'],
  ['1955', '2040'],
  ['2050', '2135'],
  ['2145', '2230'],
];

/** Monday of week 1. */
const SEMESTER_START = { year: 2024, month: 2, day: 26 };

/**
 * Gives the day as YYYYMMDD. Date.UTC carries days past the end of a month: week 2, day 1 asks for
 * 33 February 2024 and yields 20240304. Reading with the UTC getters keeps the machine's time zone
 * out of the result.
 */
function dateDigits(week: number, dayOfWeek: number): string {
  const date = new Date(
    Date.UTC(
      SEMESTER_START.year,
      SEMESTER_START.month - 1,
      SEMESTER_START.day + (week - 1) * 7 + dayOfWeek - 1,
    ),
  );
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

/**
 * Later pieces take 74 characters because the leading space that marks a continuation is the 75th.
 * A line of 160 characters becomes pieces of 75, 74 and 11 characters.
 */
function fold(line: string): string {
  if (line.length <= 75) return line;
  const parts = [line.slice(0, 75)];
  for (let i = 75; i < line.length; i += 74) parts.push(` ${line.slice(i, i + 74)}`);
  return parts.join('\r\n');
}

interface Slot {
  readonly name: string;
  readonly teacher: string;
  readonly room: string;
  readonly dayOfWeek: number;
  /**
   * Both section numbers count from 1, and the end section belongs to the slot.
   */
  readonly startSection: number;
  readonly endSection: number;
  /** Weeks in which this slot has an event. */
  readonly weeks: readonly number[];
}

/**
 * `eventCount` one-week events of 60 courses over `weekCount` weeks. Most time slots alternate
 * between an odd-week and an even-week course (they merge back into two courses); every tenth
 * slot holds one course every week (its events stay separate courses).
 */
export function makeWakeUpCalendar(eventCount = 5000, weekCount = 20): string {
  const slots: Slot[] = [];
  let events = 0;
  let index = 0;
  const allWeeks = Array.from({ length: weekCount }, (_, i) => i + 1);
  // Every slice below is limited by what is left, so the total lands exactly on eventCount.
  // weekCount must be at least 1, or a pass adds nothing and the loop cannot end.
  while (events < eventCount) {
    const dayOfWeek = (index % 7) + 1;
    // The day advances on each pass and the start section by two after every seven: index 0 is day
    // 1, section 1, index 7 is day 1, section 3, and index 42 is back at section 1.
    const startSection = 1 + ((Math.floor(index / 7) * 2) % 12);
    const base = {
      dayOfWeek,
      startSection,
      endSection: Math.min(12, startSection + 1),
      room: ROOMS[index % ROOMS.length]!,
    };
    const left = eventCount - events;
    if (index % 10 === 9) {
      const weeks = allWeeks.slice(0, left);
      slots.push({
        ...base,
        name: COURSE_NAMES[index % 60]!,
        teacher: TEACHERS[index % 8]!,
        weeks,
      });
      events += weeks.length;
    } else {
      const odd = allWeeks.filter((w) => w % 2 === 1).slice(0, left);
      // Even weeks get what the odd ones leave: with 20 weeks and 13 events to go, 10 fall in odd
      // weeks and 3 in even weeks.
      const even = allWeeks.filter((w) => w % 2 === 0).slice(0, left - odd.length);
      slots.push({
        ...base,
        name: COURSE_NAMES[index % 60]!,
        teacher: TEACHERS[index % 8]!,
        weeks: odd,
      });
      // With few events left the odd weeks may use them all, and a slot without weeks is not
      // added. The shifts of 17 and 3 give the even-week course another name and teacher than its
      // odd-week partner, in the same room and sections.
      if (even.length > 0) {
        slots.push({
          ...base,
          name: COURSE_NAMES[(index + 17) % 60]!,
          teacher: TEACHERS[(index + 3) % 8]!,
          weeks: even,
        });
      }
      events += odd.length + even.length;
    }
    index += 1;
  }

  const out: string[] = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//WakeUp//Schedule Export//CN',
    'CALSCALE:GREGORIAN',
    'X-WR-CALNAME:课表',
    'X-WR-TIMEZONE:Asia/Shanghai',
  ];
  // Runs on across slots, so two events on the same day still have different UIDs.
  let uid = 0;
  for (const slot of slots) {
    // A slot runs from the start of its first section to the end of its last: sections 1 to 2 give
    // 0800 to 0940.
    const [startTime] = SECTION_TIMES[slot.startSection - 1]!;
    const [, endTime] = SECTION_TIMES[slot.endSection - 1]!;
    for (const week of slot.weeks) {
      const day = dateDigits(week, slot.dayOfWeek);
      uid += 1;
      // UNTIL equals the event's own start, so the weekly rule yields that single occurrence.
      // DTSTAMP is constant, which keeps the text equal between runs. The doubled backslash puts a
      // literal \n in the file, the calendar format's escape for a line break inside a text value.
      out.push(
        'BEGIN:VEVENT',
        `DTSTAMP:20240220T120000Z`,
        `UID:wakeup-${uid}-${day}@schedule`,
        `SUMMARY:${slot.name}`,
        `DTSTART;TZID=Asia/Shanghai:${day}T${startTime}00`,
        `DTEND;TZID=Asia/Shanghai:${day}T${endTime}00`,
        `RRULE:FREQ=WEEKLY;UNTIL=${day}T${startTime}00;INTERVAL=1`,
        fold(`LOCATION:${slot.room} ${slot.teacher}`),
        fold(
          `DESCRIPTION:第${slot.startSection} - ${slot.endSection}节\\n${slot.room}\\n${slot.teacher}\\n` +
            `第${week}周 ${slot.name} 课程备注：请携带教材与笔记本，按时到课`,
        ),
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER;RELATED=START:-PT20M',
        fold(`DESCRIPTION:${slot.name} 即将在 ${slot.room} 上课`),
        'END:VALARM',
        'END:VEVENT',
      );
    }
  }
  // The empty last element makes join end the text with a line break.
  out.push('END:VCALENDAR', '');
  return out.join('\r\n');
}
