// A vocabulary's progress: its words counted by learning state, and its reviews per day drawn as
// bars. The chart library is large, so this module is meant to be loaded on its own, lazily, by
// the page that shows it (hence the default export).
import { memo, useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { KNOWN_MEANING, type DayReviews, type ProgressCounts } from '../exercises/progress';

export const CHART_NAME = 'Reviews per day over the last 30 days';
const CHART_HEIGHT = 160;
/** A tick every week, counted back from today, so today always has one. */
const TICK_EVERY_DAYS = 7;

/** Shown over the empty chart. */
const NO_REVIEWS = 'No reviews yet';

const reviews = (count: number) => `${count} review${count === 1 ? '' : 's'}`;
/** "Dec 6": a day number alone does not say which month the chart spans. */
const dayText = (day: number) =>
  new Date(day).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });

interface ProgressChartProps {
  counts: ProgressCounts;
  /** Oldest first, today last. */
  days: readonly DayReviews[];
}

/** Whether two progresses draw alike: the page works its progress out afresh on every change. */
function drawnAlike(a: ProgressChartProps, b: ProgressChartProps): boolean {
  return (
    a.counts.new === b.counts.new &&
    a.counts.learning === b.counts.learning &&
    a.counts.known === b.counts.known &&
    a.days.length === b.days.length &&
    a.days.every((day, i) => day.day === b.days[i]!.day && day.count === b.days[i]!.count)
  );
}

/** Drawn again only when what it shows changed: a word fixed on the page leaves it as it is. */
export default memo(function ProgressChart({ counts, days }: ProgressChartProps) {
  const theme = useTheme();
  const descriptionId = useId();
  const total = days.reduce((sum, day) => sum + day.count, 0);
  const today = days.at(-1)?.count ?? 0;
  const rows: [string, number][] = [
    ['New', counts.new],
    ['Learning', counts.learning],
    ['Known', counts.known],
  ];

  return (
    <Box>
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', m: 0, textAlign: 'center' }}
      >
        {rows.map(([label, count]) => (
          <Box key={label}>
            <Typography component="dt" variant="body2" color="text.secondary">
              {label}
            </Typography>
            <Typography component="dd" variant="h6" sx={{ m: 0 }}>
              {count}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: '4px' }}>
        {KNOWN_MEANING}
      </Typography>
      {/* The chart's name as a title; the image below carries it for assistive technology. */}
      <Typography
        aria-hidden
        variant="subtitle2"
        component="p"
        sx={{ textAlign: 'center', mt: '12px' }}
      >
        {CHART_NAME}
      </Typography>
      {/* One image to assistive technology, named and summed up, rather than 30 unnamed bars. */}
      <Box
        role="img"
        aria-label={CHART_NAME}
        aria-describedby={descriptionId}
        sx={{ position: 'relative' }}
      >
        <span id={descriptionId} hidden>
          {`${reviews(total)} in the last 30 days, ${reviews(today)} today`}
        </span>
        <BarChart
          height={CHART_HEIGHT}
          hideLegend
          skipAnimation
          // Room on the right for today's tick, centred under the last bar.
          margin={{ left: 0, right: 24, top: 8, bottom: 0 }}
          xAxis={[
            {
              scaleType: 'band',
              data: days.map((day) => day.day),
              tickInterval: (_, index) => (days.length - 1 - index) % TICK_EVERY_DAYS === 0,
              valueFormatter: (day: number) => dayText(day),
            },
          ]}
          yAxis={[{ tickMinStep: 1, width: 32, valueFormatter: (count: number) => String(count) }]}
          series={[
            {
              data: days.map((day) => day.count),
              label: 'Reviews',
              color: theme.palette.primary.main,
            },
          ]}
        />
        {total === 0 && (
          <Typography
            aria-hidden
            color="text.secondary"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {NO_REVIEWS}
          </Typography>
        )}
      </Box>
    </Box>
  );
}, drawnAlike);
