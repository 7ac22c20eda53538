// Reference page: a general calendar library's week view (FullCalendar 6 timeGridWeek) of the same
// courses, every teaching week of each as an event, opened on the stored week.
import { Calendar, type EventInput } from '@fullcalendar/core';
import zhCn from '@fullcalendar/core/locales/zh-cn';
import timeGridPlugin from '@fullcalendar/timegrid';
import { readStoredWeek, weekDate } from './week_model';

function at(date: Date, clock: string): Date {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m);
}

const { week, weekCount, courses } = readStoredWeek();
const events: EventInput[] = [];
for (const c of courses) {
  for (let w = c.startWeek; w <= Math.min(c.endWeek, weekCount); w++) {
    if ((c.isOddWeek && w % 2 === 0) || (c.isEvenWeek && w % 2 === 1)) continue;
    const day = weekDate(w, c.dayOfWeek);
    events.push({
      id: `${c.id}-${w}`,
      title: `${c.name} @${c.location}`,
      start: at(day, c.startTime),
      end: at(day, c.endTime),
      backgroundColor: c.color,
      borderColor: c.color,
    });
  }
}

// The time grid's own options come with its plugin, outside the core's option type.
const options = {
  plugins: [timeGridPlugin],
  locale: zhCn,
  initialView: 'timeGridWeek',
  initialDate: weekDate(week, 1),
  firstDay: 1,
  allDaySlot: false,
  slotMinTime: '08:00',
  slotMaxTime: '19:00',
  height: '100%',
  headerToolbar: { left: 'title', center: '', right: 'prev,next' },
  events,
};
new Calendar(document.getElementById('calendar')!, options).render();
