// The coloured banner of the latest scan outcome: green for a parcel ticked off, orange for one
// already scanned, red for one that does not belong (or a failed read). Its colour changes over
// 300 ms; it stays until the next scan replaces it.
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import type { DateTime } from '@/core/utils/date-time';
import type {
  ScanResult,
  ScanResultEntity,
} from '@/features/shared/domain/entities/scan-result-entity';
import './scan-widgets.css';

const two = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM:SS" of the local time, on the 24-hour clock. */
export function formatTime(timestamp: DateTime): string {
  const local = timestamp.toLocal();
  return `${two(local.hour)}:${two(local.minute)}:${two(local.second)}`;
}

export const SCAN_FEEDBACK_COLORS = {
  success: '#4CAF50',
  alreadyScanned: '#FF9800',
  failure: '#F44336',
} as const;

export function feedbackStyle(result: ScanResult): { color: string; icon: IconName } {
  switch (result) {
    case 'success':
      return { color: SCAN_FEEDBACK_COLORS.success, icon: 'check_circle' };
    case 'notInCargo':
    case 'error':
      return { color: SCAN_FEEDBACK_COLORS.failure, icon: 'error' };
    case 'alreadyScanned':
      return { color: SCAN_FEEDBACK_COLORS.alreadyScanned, icon: 'warning' };
    default: {
      const unreachable: never = result;
      return unreachable;
    }
  }
}

export function ScanResultFeedbackWidget({
  scanResult,
}: {
  readonly scanResult: ScanResultEntity;
}) {
  const { color, icon } = feedbackStyle(scanResult.result);
  return (
    <div
      className="scan-feedback"
      role="status"
      data-result={scanResult.result}
      style={{ backgroundColor: color }}
    >
      <MaterialIcon name={icon} size={32} color="#fff" />
      <div className="scan-feedback-texts">
        <div className="scan-feedback-code">{scanResult.trackingNumber}</div>
        <div className="scan-feedback-message">{scanResult.message}</div>
      </div>
      <div className="scan-feedback-time">{formatTime(scanResult.timestamp)}</div>
    </div>
  );
}
