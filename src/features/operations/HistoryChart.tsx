/*
 * Draws one month's consumptions as an SVG bar chart and repeats the same counts in a visually
 * hidden table. The entries are first tallied into one slot per day; the bars draw every slot,
 * while the table lists only days with a count.
 */
import styles from "./HistoryPage.module.css";
import type { DescribedEntry } from "./historyView";

// Bars are placed in percent of the width, so the chart fills any width and its text never stretches.
const HEIGHT = 80;
const pct = (value: number) => `${value.toFixed(3)}%`;

/** Consumptions per day of the month: bars for the eye, a table for screen readers. */
export function HistoryChart({
  month,
  monthLabel,
  entries,
}: {
  month: string;
  monthLabel: string;
  entries: readonly DescribedEntry[];
}) {
  const [year, monthNumber] = month.split("-").map(Number);
  // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0:
  // "2026-02" asks for day 0 of March and gets 28.
  const days = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  const counts = Array.from({ length: days }, () => 0);
  // A day outside the month is skipped, as it has no slot in the array.
  for (const item of entries) if (item.day >= 1 && item.day <= days) counts[item.day - 1] += 1;
  const highest = Math.max(1, ...counts);
  // With 30 days a slot is 3.333% wide; its bar takes the middle 70%, leaving 15% free on either
  // side.
  const slot = 100 / days;
  const name = `Consumos por dia em ${monthLabel}`;
  const withConsumption = counts.map((count, i) => ({ day: i + 1, count })).filter((d) => d.count > 0);

  return (
    <figure className={styles.chart}>
      <figcaption className={styles.chartTitle}>{name}</figcaption>
      <svg className={styles.chartSvg} aria-hidden="true" focusable="false">
        <line x1="0" x2="100%" y1={HEIGHT} y2={HEIGHT} className={styles.chartAxis} />
        {counts.map((count, i) => {
          // The tallest bar is 76 high. With a highest count of 40, a day with 1 would come to 1.9
          // and is raised to 3, so it stays visible.
          const h = count === 0 ? 0 : Math.max(3, (count / highest) * (HEIGHT - 4));
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day of the month, in order.
            <g key={i}>
              <rect
                x={pct(i * slot + slot * 0.15)}
                y={HEIGHT - h}
                width={pct(slot * 0.7)}
                height={h}
                rx={2}
                className={styles.chartBar}
              />
              {(i + 1) % 5 === 0 || i === 0 ? (
                <text
                  x={pct(i * slot + slot / 2)}
                  y={HEIGHT + 14}
                  className={styles.chartDay}
                  textAnchor="middle"
                >
                  {i + 1}
                </text>
              ) : null}
            </g>
          );
        })}
      </svg>
      <table className="visually-hidden">
        <caption>{name}</caption>
        <thead>
          <tr>
            <th scope="col">Dia</th>
            <th scope="col">Consumos</th>
          </tr>
        </thead>
        <tbody>
          {withConsumption.map(({ day, count }) => (
            <tr key={day}>
              <td>{String(day).padStart(2, "0")}</td>
              <td>{count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
