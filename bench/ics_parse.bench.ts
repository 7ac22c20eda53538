// Calendar import parse time on a WakeUp-style export of 5,000 events, against ical.js parsing
// the same text. Run: npx tsx bench/ics_parse.bench.ts
import ICAL from 'ical.js';
import { performance } from 'node:perf_hooks';
import { IcsImportService } from '../src/services/ics_import_service';
import { makeWakeUpCalendar } from './wakeup_calendar_generator';

const TARGET_RATIO = 3;

function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const text = makeWakeUpCalendar(5000);
const service = new IcsImportService();
const result = service.parseWakeUpSchedule(text);
const icalEvents = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').length;

const ours = median(() => service.parseWakeUpSchedule(text), 25);
const ical = median(() => ICAL.parse(text), 25);
const ratio = ical / ours;

console.log(
  `WakeUp export: ${icalEvents} events, ${(text.length / 1024).toFixed(0)} KiB of text, ` +
    `${result.courses.length} courses after the merge`,
);
console.log(`  parseWakeUpSchedule: ${ours.toFixed(2)} ms (median of 25)`);
console.log(`  ical.js ICAL.parse:  ${ical.toFixed(2)} ms (median of 25)`);
console.log(
  `  ratio: ${ratio.toFixed(1)}x faster (target at least ${TARGET_RATIO}x: ` +
    `${ratio >= TARGET_RATIO ? 'met' : 'NOT MET'})`,
);

for (const events of [20000, 50000]) {
  const big = makeWakeUpCalendar(events, 20);
  const time = median(() => service.parseWakeUpSchedule(big), 5);
  console.log(
    `  ${events} events (${(big.length / 1024 / 1024).toFixed(1)} MiB): parseWakeUpSchedule ${time.toFixed(1)} ms`,
  );
}
