// Reference page: the same week grid in plain React 19, no toolkit, drawn from the stored keys.
import { createRoot } from 'react-dom/client';
import './grid.css';
import { dayCards, readStoredWeek, WEEKDAY_NAMES, weekDate, type StoredWeek } from './week_model';

/**
 * Pads to two digits, so 3 March is written 03/03 and the date column keeps its width.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

function WeekGrid({ week, sections, courses }: StoredWeek) {
  // Height of one section row in pixels. Sections count from 1, so a card over sections 3 to 4
  // gets a top of (3 - 1) * 68 = 136 and a height of 2 * 68 - 4 = 132; the 4 pixels leave a gap
  // before the next card.
  const h = 68;
  return (
    <div className="ref-app">
      <header className="ref-bar">
        <h1>澄帆课表</h1>
      </header>
      <div className="ref-head">
        <div>
          <b>{week}周</b>
        </div>
        {WEEKDAY_NAMES.map((name, i) => {
          // The map index starts at 0 but weekDate counts days from 1 for Monday, hence i + 1.
          const date = weekDate(week, i + 1);
          return (
            <div key={name}>
              {name}
              <small>
                {two(date.getMonth() + 1)}/{two(date.getDate())}
              </small>
            </div>
          );
        })}
      </div>
      <div className="ref-scroll">
        <div className="ref-grid" style={{ height: sections.length * h }}>
          <div className="ref-sections">
            {sections.map((s, i) => (
              <div key={i}>
                {i + 1}
                <small>{s.startTime}</small>
              </div>
            ))}
          </div>
          {WEEKDAY_NAMES.map((name, i) => (
            <div className="ref-day" key={name}>
              {dayCards(courses, week, i + 1).map((c) => (
                <div
                  key={c.id}
                  className="ref-card"
                  style={{
                    top: (c.startSection - 1) * h,
                    height: (c.endSection - c.startSection + 1) * h - 4,
                    background: c.color,
                  }}
                >
                  <b className="ref-card__name">{c.name}</b>
                  <span>@{c.location}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// Storage is read once, while this module runs, so the stored keys must be in place before the
// page loads; later changes do not reach the grid.
createRoot(document.getElementById('root')!).render(<WeekGrid {...readStoredWeek()} />);
