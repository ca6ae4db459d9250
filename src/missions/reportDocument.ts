// A run's report as one page an operator hands to a client: the map picture,
// the charts, the steps, the figures and the log, with nothing fetched from
// anywhere and nothing run. Every text of the run (mission, POI and step names,
// log lines) is written escaped, so no name can add markup to the page.
import type { MapRecord, StoredMissionReport } from '../storage/records';
import { getMsToDurationFix2 } from '../ui/UtilsUserInterface';
import { strings } from '../ui/strings';
import { MEASURED_FIGURE_GROUPS, reportFigures } from './missionReportFigures';
import { flownSteps, runningStepLabel } from './missionStepStatus';
import { REPORT_PICTURE_COLOURS as COLOURS } from './reportPictureColours';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  mapPicture,
  readingCharts,
  type MapPicture,
  type ReadingChart,
} from './reportPictures';

export const REPORT_DOCUMENT_MEDIA_TYPE = 'text/html';

/**
 * Both quote marks are here because escaped text also goes into attributes such as aria-label,
 * where a quote would end the value. Every character in the pattern below needs an entry, or
 * "undefined" would be written in its place.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a new entity is not escaped again: "<" becomes
  // "&lt;", not "&amp;lt;". Text that is already escaped would be escaped twice, so callers pass
  // it plain.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/**
 * Keeps at most three decimals, so 12.34567 is written as 12.346.
 */
const number = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * The picture arrives in metres and the viewBox scales it, so radii and offsets are multiples of
 * the stroke rather than pixels. With an extent of 4 m the stroke is about 0.027 and the start
 * dot's radius about 0.08.
 */
function mapSvg(picture: MapPicture, label: string): string {
  const { viewBox: box, stroke, labelSize } = picture;
  const dot = (x: number, y: number, radius: number, fill: string) =>
    `<circle cx="${number(x)}" cy="${number(y)}" r="${number(radius)}" fill="${fill}"/>`;
  // Later shapes cover earlier ones, so the order puts the cloud at the back, then the walls, the
  // path, its two ends and the POIs. The cloud consists of zero-length segments, which show as
  // dots only because of the round line caps.
  return [
    `<svg role="img" aria-label="${escapeHtml(label)}" class="map" viewBox="${box.x} ${box.y} ${box.width} ${box.height}">`,
    picture.cloud === ''
      ? ''
      : `<path d="${picture.cloud}" stroke="${COLOURS.cloud}" stroke-width="${stroke}" stroke-linecap="round"/>`,
    picture.walls === ''
      ? ''
      : `<path d="${picture.walls}" stroke="${COLOURS.walls}" stroke-width="${stroke}" fill="none"/>`,
    `<path d="${picture.flownPath}" stroke="${COLOURS.path}" stroke-width="${stroke * 1.5}" stroke-linejoin="round" fill="none"/>`,
    dot(picture.start.x, picture.start.y, stroke * 3, COLOURS.start),
    dot(picture.end.x, picture.end.y, stroke * 3, COLOURS.end),
    ...picture.pois.map(
      (poi) =>
        dot(poi.x, poi.y, stroke * 2.5, COLOURS.poi) +
        `<text x="${number(poi.x + stroke * 4)}" y="${number(poi.y)}" font-size="${number(labelSize)}" fill="${COLOURS.label}">${escapeHtml(poi.label)}</text>`,
    ),
    '</svg>',
  ].join('');
}

function chartSvg(chart: ReadingChart): string {
  const { plot } = chart;
  // The anchor says which part of the text sits at x: "end" makes value labels finish 4 units left
  // of the plot, "middle" centres time labels under their tick.
  const label = (x: number, y: number, anchor: string, text: string) =>
    `<text x="${number(x)}" y="${number(y)}" font-size="9" fill="${COLOURS.axis}" text-anchor="${anchor}">${escapeHtml(text)}</text>`;
  // The axes are drawn even without readings; the message then takes the line's place at the
  // centre of the plot.
  return [
    `<figure><figcaption>${escapeHtml(chart.title)}</figcaption>`,
    `<svg role="img" aria-label="${escapeHtml(chart.description)}" viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}">`,
    ...chart.yTicks.map(
      ({ at, text }) =>
        `<line x1="${plot.left}" x2="${plot.right}" y1="${number(at)}" y2="${number(at)}" stroke="${COLOURS.grid}"/>` +
        label(plot.left - 4, at + 3, 'end', text),
    ),
    ...chart.xTicks.map(({ at, text }) => label(at, plot.bottom + 14, 'middle', text)),
    chart.hasReadings
      ? `<path d="${chart.line}" stroke="${COLOURS.path}" stroke-width="2" fill="none"/>`
      : label(
          (plot.left + plot.right) / 2,
          (plot.top + plot.bottom) / 2,
          'middle',
          strings.report_no_readings,
        ),
    '</svg></figure>',
  ].join('');
}

function stepRows(report: StoredMissionReport): string {
  const steps = flownSteps(report);
  // a report that lost its start time counts from its first step
  const runStart = report.startTime ?? steps[0]?.step.startTime ?? 0;
  // A time before the run's start is shown as zero instead of a negative duration. A step starting
  // 5,000 ms after runStart reads 00:05, and the count goes on through all loops.
  const timeIntoRun = (time: number) => getMsToDurationFix2(Math.max(0, time - runStart));
  return steps
    .map(({ step, skipped }) => {
      const name = `<td>${escapeHtml(runningStepLabel(step))}</td>`;
      if (skipped) {
        // One cell spans the start and end columns, so a skipped row has two cells and its
        // recorded times are not shown.
        return `<tr>${name}<td colspan="2">${escapeHtml(strings.mission_step_skipped)}</td></tr>`;
      }
      // A step without an end time was begun but not recorded as finished, so it gets a dash.
      const to = step.endTime === undefined ? '–' : timeIntoRun(step.endTime);
      return `<tr>${name}<td>${timeIntoRun(step.startTime)}</td><td>${to}</td></tr>`;
    })
    .join('');
}

/**
 * The styles are inline because the page's content policy allows no other source. The map keeps a
 * frame of 1.4 to 1 whatever the shape of its viewBox.
 */
const STYLE = `body{font-family:sans-serif;background:#1d232a;color:#f0f3f6;max-width:46rem;margin:auto;padding:1rem}
svg{width:100%;height:auto;display:block}svg.map{background:#000;border-radius:8px;aspect-ratio:1.4}
figure{margin:1rem 0}figcaption,th{font-weight:700;text-align:left}td,th{padding:.15rem .8rem .15rem 0}
pre{white-space:pre-wrap;font-size:.8rem;background:#0d1117;padding:.5rem;border-radius:6px}`;

/** The self-contained page of a run's report. */
export function reportDocument(report: StoredMissionReport, map: MapRecord | undefined): string {
  const figures = reportFigures(report);
  // Null when the run recorded no position; the page then leaves the map out and keeps its other
  // sections.
  const picture = mapPicture(report, map);
  // Escapes both cells itself, so the summary below passes plain text.
  const row = (label: string, value: string) =>
    `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
  // The end reason has a row only when there is one. Measured figures carry their group's title
  // before the label, since the groups share one flat table.
  const summary = [
    row(strings.button_mission_name, figures.missionName),
    row(strings.mission_started, figures.start),
    row(strings.mission_ended, figures.end),
    ...(figures.endReason === '' ? [] : [row(strings.mission_end_reason, figures.endReason)]),
    row(strings.mission_flight_time, figures.flightTime),
    row(strings.mission_distance, figures.flightDistance),
    row(strings.mission_pois_visited, figures.poisVisited),
    ...MEASURED_FIGURE_GROUPS.flatMap(({ title, rows }) =>
      rows.map(({ label, figure }) => row(`${title}: ${label}`, figures[figure])),
    ),
  ].join('');
  const title = `${strings.mission_report}: ${figures.missionName}`;
  // The content policy blocks scripts and every fetch, so anything added here has to be inline
  // markup or style. Each table stays within a single entry, because the entries are joined by
  // line breaks.
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>`,
    `<h1>${escapeHtml(title)}</h1>`,
    picture === null
      ? ''
      : mapSvg(
          picture,
          map === undefined ? strings.report_flown_path_alone : strings.report_flown_path,
        ),
    ...readingCharts(report).map(chartSvg),
    `<h2>${escapeHtml(strings.report_steps)}</h2><table><tr><th></th><th>${escapeHtml(strings.report_step_started)}</th><th>${escapeHtml(strings.report_step_ended)}</th></tr>${stepRows(report)}</table>`,
    `<h2>${escapeHtml(strings.report_figures)}</h2><table>${summary}</table>`,
    `<h2>${escapeHtml(strings.button_log)}</h2><pre>${escapeHtml(figures.log)}</pre>`,
    '</body></html>',
  ].join('\n');
}
