// The reference pages of the first-screen benchmark, built by the benchmark itself: the same week
// of the same courses as static HTML, as a plain React 19 page and as a FullCalendar 6 week view.
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { COURSES, CURRENT_WEEK, dayCards, SECTIONS } from './first_screen_seed';
import { WEEKDAY_NAMES, weekDate } from './reference/week_model';
import { ROOT } from './app_build';

/**
 * Serves both as the root of the Vite build and as the folder the static page takes its stylesheet
 * from.
 */
const SOURCE = join(ROOT, 'bench', 'reference');

/**
 * Page paths below the output folder. Each must match a file that buildReferences puts there: two
 * HTML entries of the Vite build and the static page written after it.
 */
export const REFERENCE_PAGES = {
  static: '/static_grid.html',
  react: '/react_grid.html',
  fullcalendar: '/fullcalendar_week.html',
} as const;

/**
 * Turns each matched character into its decimal reference, so < becomes &#60;. One pass handles
 * them all, which keeps the & of an inserted reference from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The week as finished HTML, with its style inline: what a browser can draw with no script. */
function staticGrid(): string {
  // Row height in pixels, the same number and card arithmetic as in the React grid, so both pages
  // lay out equal boxes.
  const h = 68;
  const two = (n: number) => String(n).padStart(2, '0');
  const days = WEEKDAY_NAMES.map((name, i) => {
    const date = weekDate(CURRENT_WEEK, i + 1);
    return `<div>${name}<small>${two(date.getMonth() + 1)}/${two(date.getDate())}</small></div>`;
  }).join('');
  const sections = SECTIONS.map((s, i) => `<div>${i + 1}<small>${s.startTime}</small></div>`).join(
    '',
  );
  const columns = WEEKDAY_NAMES.map((_, i) => {
    const cards = dayCards(COURSES, CURRENT_WEEK, i + 1)
      .map(
        (c) =>
          `<div class="ref-card" style="top:${(c.startSection - 1) * h}px;height:${(c.endSection - c.startSection + 1) * h - 4}px;background:${c.color}"><b class="ref-card__name">${escapeHtml(c.name)}</b><span>@${escapeHtml(c.location)}</span></div>`,
      )
      .join('');
    return `<div class="ref-day">${cards}</div>`;
  }).join('');
  // Read at build time and placed in the page's style element, so the page needs no request for
  // its stylesheet.
  const css = readFileSync(join(SOURCE, 'grid.css'), 'utf8');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>static grid</title><style>${css}</style></head>
<body><div class="ref-app"><header class="ref-bar"><h1>澄帆课表</h1></header><div class="ref-head"><div><b>${CURRENT_WEEK}周</b></div>${days}</div><div class="ref-scroll"><div class="ref-grid" style="height:${SECTIONS.length * h}px"><div class="ref-sections">${sections}</div>${columns}</div></div></div></body></html>
`;
}

export async function buildReferences(outDir: string): Promise<void> {
  // The configuration is given in full here, and configFile: false keeps Vite from loading one
  // from disk.
  await build({
    configFile: false,
    root: SOURCE,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        input: {
          react_grid: join(SOURCE, 'react_grid.html'),
          fullcalendar_week: join(SOURCE, 'fullcalendar_week.html'),
        },
      },
    },
  });
  // Must follow the build: emptyOutDir clears the folder first and would delete a page written
  // earlier.
  writeFileSync(join(outDir, 'static_grid.html'), staticGrid());
}
