/**
 * The ledger's bar chart of the last seven days. Chart.js is loaded when the chart is first drawn, so
 * it stays out of every other screen's code.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { colors, tint } from '../ui/tokens';

export function RevenueChart({
  values,
  max,
  labels,
  label,
}: {
  values: readonly number[];
  max: number;
  labels: readonly string[];
  /** What the chart shows, for a screen reader. */
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<{ destroy(): void } | null>(null);
  const key = JSON.stringify([values, max, labels]);

  useEffect(() => {
    let gone = false;
    void (async () => {
      const { BarController, BarElement, CategoryScale, Chart, LinearScale } = await import('chart.js');
      const context = canvas.current?.getContext('2d');
      if (gone || !context) return;
      Chart.register(BarController, BarElement, CategoryScale, LinearScale);
      chart.current?.destroy();
      const bar = { barThickness: 12, borderRadius: 4, borderSkipped: false, grouped: false } as const;
      chart.current = new Chart(context, {
        type: 'bar',
        data: {
          labels: [...labels],
          datasets: [
            { ...bar, data: [...values], backgroundColor: colors.pink, order: 0 },
            { ...bar, data: values.map(() => max), backgroundColor: tint(colors.white, 0.06), order: 1 },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          events: [],
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
          scales: {
            y: { min: 0, max, display: false, grid: { display: false } },
            x: {
              grid: { display: false },
              border: { display: false },
              ticks: { color: tint(colors.white, 0.7) },
            },
          },
        },
      });
    })().catch(() => {
      // Without the chart the totals and rows still tell everything.
    });
    return () => {
      gone = true;
    };
    // The key holds every input of the chart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useEffect(() => () => chart.current?.destroy(), []);

  return (
    <Box sx={{ height: 150, position: 'relative' }}>
      <canvas ref={canvas} role="img" aria-label={label} data-testid="revenue-chart" />
    </Box>
  );
}
