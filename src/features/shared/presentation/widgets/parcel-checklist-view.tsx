// The checklist of a cargo check: three counters, then three tabs (all expected parcels, the
// missing ones, the scanned ones) over one list. The list draws only the rows in view, so a
// cargo of 10,000 parcels opens and scrolls as fast as a small one.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { compareCodes } from '@/features/shared/domain/entities/expected-tracking-numbers';
import './scan-widgets.css';

export type ChecklistTab = 'all' | 'missing' | 'scanned';

/**
 * What the view reads of a check in progress. The regrouped list is remembered per source object,
 * so a scan must arrive as a new object to appear in the "Tous" tab. Keeping the same `expected`
 * array between scans avoids sorting it again.
 */
export interface ChecklistSource {
  /** In the server's order. */
  readonly expected: readonly string[];
  /** In expected-list order. */
  readonly missing: readonly string[];
  /** In scan order. */
  readonly scanned: readonly string[];
  /** The "Scannés" counter. */
  readonly scannedCount: number;
  isScanned(code: string): boolean;
  isExpected(code: string): boolean;
}

/**
 * Tells `ParcelList` which tab it serves. The view sets one flag at a time; if several were set,
 * `onlyScanned` would decide the empty message before `highlightMissing`.
 */
export interface ListMode {
  readonly showAll?: boolean;
  readonly highlightMissing?: boolean;
  readonly onlyScanned?: boolean;
}

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';
/**
 * Used both for the virtualizer's estimate and for the row's own height. Rows are not measured
 * after drawing, so the two must stay equal or rows would overlap or leave gaps. With 10,000
 * parcels the list is 640,000 pixels tall.
 */
export const ROW_HEIGHT = 64;

/** Scanned codes first, then the others; each group in plain text order. A new list. */
export function sortForAllTab(
  sortedExpected: readonly string[],
  isScanned: (code: string) => boolean,
): string[] {
  // One pass splits the codes and keeps their order within each group, so the caller must pass
  // them sorted. With A1, B2, C3 and only B2 scanned, the result is B2, A1, C3.
  const scanned: string[] = [];
  const unscanned: string[] = [];
  for (const code of sortedExpected) (isScanned(code) ? scanned : unscanned).push(code);
  return scanned.concat(unscanned);
}

function StatCard(props: {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly color: string;
}) {
  return (
    <div className="stat-card" data-label={props.label}>
      <MaterialIcon name={props.icon} size={24} color={props.color} />
      <div className="stat-card-value" style={{ color: props.color }}>
        {props.value}
      </div>
      <div className="stat-card-label">{props.label}</div>
    </div>
  );
}

/**
 * The order here is the order on screen. Each `tab` value is also the button's key and the state
 * set by a click.
 */
const TABS: readonly { readonly tab: ChecklistTab; readonly label: string }[] = [
  { tab: 'all', label: 'Tous' },
  { tab: 'missing', label: 'Manquants' },
  { tab: 'scanned', label: 'Scannés' },
];

/**
 * Holds the chosen tab and derives the codes to list from it and the source. The counters come
 * straight from the source, so changing tabs does not alter them. The expected codes are copied
 * before sorting, because `sort` works in place and would reorder the source's own array.
 */
export function ParcelChecklistView({ source }: { readonly source: ChecklistSource }) {
  const [tab, setTab] = useState<ChecklistTab>('all');
  // The expected list is sorted once per session; each scan only regroups it.
  const sortedExpected = useMemo(() => [...source.expected].sort(compareCodes), [source.expected]);
  // The missing and scanned lists are passed on as they are, which keeps expected order for one
  // and scan order for the other. Only the "Tous" tab needs regrouping.
  const codes = useMemo(() => {
    if (tab === 'missing') return source.missing;
    if (tab === 'scanned') return source.scanned;
    // Called through the source rather than passed as a bare function, so `this` is kept when the
    // source is a class instance.
    return sortForAllTab(sortedExpected, (code) => source.isScanned(code));
  }, [tab, source, sortedExpected]);
  const mode: ListMode =
    tab === 'all'
      ? { showAll: true }
      : tab === 'missing'
        ? { highlightMissing: true }
        : { onlyScanned: true };

  // The list is keyed by tab, so a tab change mounts a fresh one. Its scroll position then starts
  // at the top instead of carrying over from a longer list.
  return (
    <div className="parcel-checklist">
      <div className="parcel-checklist-counters">
        <StatCard
          icon="check_circle"
          label="Scannés"
          value={String(source.scannedCount)}
          color={GREEN}
        />
        <StatCard
          icon="schedule"
          label="Restants"
          value={String(source.missing.length)}
          color={ORANGE}
        />
        <StatCard
          icon="inventory_2"
          label="Total"
          value={String(source.expected.length)}
          color={BLUE}
        />
      </div>
      <div className="parcel-checklist-tabs" role="tablist">
        {TABS.map(({ tab: value, label }) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            className="parcel-checklist-tab"
            onClick={() => setTab(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <ParcelList key={tab} codes={codes} mode={mode} source={source} />
    </div>
  );
}

/** One tab's list: a row per code, or the empty message of the tab. */
export function ParcelList({
  codes,
  mode,
  source,
}: {
  readonly codes: readonly string[];
  readonly mode: ListMode;
  readonly source: Pick<ChecklistSource, 'isScanned' | 'isExpected'>;
}) {
  // Null until the scrolling box is mounted, and also while the empty message is shown in its
  // place, so the virtualizer asks for it through a function.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Must run before the early return for an empty list: React needs the same hooks on each render,
  // and a list can go from empty to filled, as "Scannés" does at the first scan.
  const virtualizer = useVirtualizer({
    count: codes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    // Before the first layout (and in tests without layout) a phone's list height is assumed.
    initialRect: { width: 390, height: 480 },
  });

  if (codes.length === 0) {
    // Neither flag set means the "Tous" tab, which is empty only when no parcel is expected. An
    // empty "Manquants" tab is reported as everything being scanned.
    const [icon, message, outlined]: [IconName, string, boolean] = mode.onlyScanned
      ? ['check_circle', 'Aucun colis scanné', true]
      : mode.highlightMissing
        ? ['inbox', 'Tous les colis sont scannés !', false]
        : ['inbox', 'Aucun colis', false];
    return (
      <div className="parcel-list-empty">
        <MaterialIcon name={icon} outlined={outlined} size={64} color="#BDBDBD" />
        <p>{message}</p>
      </div>
    );
  }

  // The outer box scrolls, and the inner one has the height of all the rows so that the scrollbar
  // matches the full list. Only the rows near the visible part exist, each moved down to its own
  // offset.
  return (
    <div ref={scrollRef} className="parcel-list" data-count={codes.length}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The fallback satisfies the type of an indexed read; the virtualizer's indexes stay
          // below the `count` it was given.
          const code = codes[item.index] ?? '';
          return (
            <ParcelRow
              key={item.key}
              code={code}
              top={item.start}
              scanned={source.isScanned(code)}
              expected={source.isExpected(code)}
              highlightMissing={mode.highlightMissing === true}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Draws one row at the offset the virtualizer gives it: the fourth row, index 3, sits at 3 × 64 =
 * 192 pixels.
 */
function ParcelRow(props: {
  readonly code: string;
  readonly top: number;
  readonly scanned: boolean;
  readonly expected: boolean;
  readonly highlightMissing: boolean;
}) {
  const { code, scanned, expected, highlightMissing } = props;
  // Being scanned wins over the tab's highlight. An unscanned code is 'missing' in the "Manquants"
  // tab and 'unscanned' in "Tous", and the subtitle follows the same choice.
  const state = scanned ? 'scanned' : highlightMissing ? 'missing' : 'unscanned';
  // The mark on the right also tests `scanned` first, so a scanned surplus parcel gets the green
  // check. The red mark needs a code that is neither scanned nor expected, and an expected code
  // still waiting has no mark.
  return (
    <div
      className={`parcel-row parcel-row-${state}`}
      data-code={code}
      style={{ transform: `translateY(${props.top}px)`, height: ROW_HEIGHT }}
    >
      <div className="parcel-row-badge">
        {scanned ? (
          <MaterialIcon name="check" size={22} color="#fff" />
        ) : (
          <MaterialIcon name="qr_code_scanner" size={22} color="#424242" />
        )}
      </div>
      <div className="parcel-row-texts">
        <div className="parcel-row-title">{code}</div>
        <div className="parcel-row-subtitle">
          {scanned ? 'Scanné ✓' : highlightMissing ? 'En attente de scan' : 'Non scanné'}
        </div>
      </div>
      {scanned ? (
        <MaterialIcon name="check_circle" size={24} color={GREEN} />
      ) : expected ? null : (
        <MaterialIcon name="error" size={24} color="#F44336" label="Non attendu" />
      )}
    </div>
  );
}
