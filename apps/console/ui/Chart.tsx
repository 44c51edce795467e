import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type uPlot from 'uplot';

// A chart drawn by uPlot on a canvas, which the browser loads only when a page first draws one.
// The canvas is a picture named by its summary: each page gives the values in a table beside it.

export interface Series {
  label: string;
  values: (number | null)[];
  colour: string;
  dashed?: boolean;
}

export interface ChartProps {
  kind: 'bars' | 'lines';
  /** The x axis's labels, one a value. */
  labels: string[];
  series: Series[];
  /** What the chart shows, in words, for whoever cannot see it. */
  summary: string;
  /** How a value on the y axis reads ("12", "₹ 1,200"). */
  value?: (n: number) => string;
  height?: number;
}

let library: Promise<typeof uPlot> | undefined;
const loadLibrary = () =>
  (library ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(
    ([module]) => module.default,
  ));

export function Chart({ kind, labels, series, summary, value = String, height = 220 }: ChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const target = box.current;
    if (!target) return;
    let plot: uPlot | undefined;
    let gone = false;
    let resize: ResizeObserver | undefined;
    loadLibrary()
      .then((UPlot) => {
        if (gone) return;
        const ticks = (_: uPlot, splits: number[]) =>
          splits.map((s) => (Number.isInteger(s) ? value(s) : ''));
        const options: uPlot.Options = {
          width: Math.max(target.clientWidth, 200),
          height,
          legend: { show: false },
          cursor: { show: false },
          scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(max, 1)] } },
          axes: [
            {
              values: (_u, splits) =>
                splits.map((s) => (Number.isInteger(s) ? (labels[s] ?? '') : '')),
              gap: 4,
            },
            { values: ticks, size: 64 },
          ],
          series: [
            {},
            ...series.map((s) => ({
              label: s.label,
              stroke: s.colour,
              width: kind === 'bars' ? 0 : 2,
              fill: kind === 'bars' ? s.colour : undefined,
              dash: s.dashed ? [6, 4] : undefined,
              points: { show: kind === 'lines' },
              paths: kind === 'bars' ? UPlot.paths.bars!({ size: [0.7, 48] }) : undefined,
            })),
          ],
        };
        const data: uPlot.AlignedData = [
          labels.map((_, i) => i),
          ...series.map((s) => s.values.map((v) => v ?? null)),
        ];
        plot = new UPlot(options, data, target);
        resize = new ResizeObserver(() => {
          plot?.setSize({ width: target.clientWidth, height });
        });
        resize.observe(target);
      })
      // A browser that cannot draw it (or load it) still has the table.
      .catch(() => {
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      resize?.disconnect();
      plot?.destroy();
    };
  }, [kind, labels, series, value, height]);

  return (
    <Box sx={{ my: 1 }}>
      <Box ref={box} role="img" aria-label={summary} sx={{ width: '100%', minHeight: height }} />
      {failed && (
        <Typography variant="body2">
          The chart could not be drawn; the table below has it.
        </Typography>
      )}
      {series.length > 1 && (
        <Box component="ul" sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', p: 0, m: 0 }}>
          {series.map((s) => (
            <Box component="li" key={s.label} sx={{ listStyle: 'none', display: 'flex', gap: 1 }}>
              <Box
                aria-hidden
                sx={{
                  width: 24,
                  height: 0,
                  mt: '0.6em',
                  borderTop: `3px ${s.dashed ? 'dashed' : 'solid'} ${s.colour}`,
                }}
              />
              <Typography variant="body2">{s.label}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
