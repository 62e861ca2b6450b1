// The day's figures as a bar chart drawn in SVG, each number written on its bar. The layout is
// a pure function so plain tests can check the geometry.

export interface ChartBar {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

export interface BarLayout extends ChartBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Where the number is written: inside the bar's top when it is tall enough, else above it. */
  readonly valueY: number;
  readonly valueInside: boolean;
}

export const CHART_WIDTH = 320;
export const CHART_HEIGHT = 240;
const PLOT_TOP = 16;
const PLOT_BOTTOM = 200;
const LABEL_Y = 224;
const MIN_BAR_HEIGHT = 4;
const INSIDE_MIN_HEIGHT = 36;

/** Bars side by side over the whole width, the tallest for the largest value. */
export function layoutBars(bars: readonly ChartBar[]): BarLayout[] {
  const max = Math.max(1, ...bars.map((bar) => bar.value));
  const slot = CHART_WIDTH / Math.max(1, bars.length);
  const width = Math.min(96, slot * 0.6);
  const plotHeight = PLOT_BOTTOM - PLOT_TOP;
  return bars.map((bar, index) => {
    const value = Math.max(0, Math.trunc(bar.value));
    const height = Math.max(MIN_BAR_HEIGHT, (value / max) * plotHeight);
    const y = PLOT_BOTTOM - height;
    const valueInside = height >= INSIDE_MIN_HEIGHT;
    return {
      ...bar,
      value,
      x: slot * index + (slot - width) / 2,
      y,
      width,
      height,
      valueInside,
      valueY: valueInside ? y + 26 : y - 8,
    };
  });
}

export function DayBarChart({ bars }: { readonly bars: readonly ChartBar[] }) {
  const layout = layoutBars(bars);
  return (
    <svg
      className="day-bar-chart"
      viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
      role="img"
      aria-label={layout.map((bar) => `${bar.label}: ${bar.value}`).join(', ')}
    >
      <line x1={0} x2={CHART_WIDTH} y1={PLOT_BOTTOM} y2={PLOT_BOTTOM} stroke="#e0e0e0" />
      {layout.map((bar) => (
        <g key={bar.label} data-bar={bar.label}>
          <rect x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={8} fill={bar.color} />
          <text
            className="day-bar-value"
            x={bar.x + bar.width / 2}
            y={bar.valueY}
            textAnchor="middle"
            fill={bar.valueInside ? '#ffffff' : bar.color}
          >
            {bar.value.toString()}
          </text>
          <text
            className="day-bar-label"
            x={bar.x + bar.width / 2}
            y={LABEL_Y}
            textAnchor="middle"
            fill="#616161"
          >
            {bar.label}
          </text>
        </g>
      ))}
    </svg>
  );
}
