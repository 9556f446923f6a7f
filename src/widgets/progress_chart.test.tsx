import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { reviewsPerDay } from '../exercises/progress';
import ProgressChart, { CHART_NAME } from './progress_chart';

const NOW = new Date(2025, 2, 20, 9).getTime();
const HOUR = 3_600_000;

function render(counts: { new: number; learning: number; known: number }, reviewTimes: number[]) {
  // Without the style sheets the styling engine writes in line on the server.
  const html = renderToStaticMarkup(
    <ProgressChart counts={counts} days={reviewsPerDay(reviewTimes, NOW)} />,
  ).replace(/<style[^>]*>.*?<\/style>/g, '');
  const text = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match.slice(1));
  return {
    counts: text(/<dt[^>]*>([^<]*)<\/dt><dd[^>]*>([^<]*)<\/dd>/g),
    chart: text(/role="img" aria-label="([^"]*)" aria-describedby="([^"]*)"/g),
    descriptions: new Map(
      text(/<span id="([^"]*)" hidden="">([^<]*)<\/span>/g) as [string, string][],
    ),
  };
}

describe('the progress chart', () => {
  it.each([
    [
      'no reviews yet',
      { new: 5, learning: 0, known: 0 },
      [],
      '0 reviews in the last 30 days, 0 reviews today',
    ],
    [
      'reviews today and before',
      { new: 1, learning: 2, known: 3 },
      [NOW - HOUR, NOW - 30 * HOUR, NOW - 31 * HOUR],
      '3 reviews in the last 30 days, 1 review today',
    ],
  ])('with %s: the counts as text, the chart named and summed up', (_, counts, times, summary) => {
    const shown = render(counts, times);
    expect(shown.counts).toEqual([
      ['New', String(counts.new)],
      ['Learning', String(counts.learning)],
      ['Known', String(counts.known)],
    ]);
    expect(shown.chart).toHaveLength(1);
    const [[name, descriptionId]] = shown.chart;
    expect(name).toBe(CHART_NAME);
    expect(shown.descriptions.get(descriptionId)).toBe(summary);
  });
});
