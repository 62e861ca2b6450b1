// The camera area of a scanner screen: the live back-camera preview cropped to fill its box, a
// centred aiming frame (white or the screen's colour, outlined dark so it shows on any view) and a torch button where the camera has one. While inactive the camera is
// released and nothing is drawn (the screen shows its own pause panel). The camera is released too
// while the app is in the background and opened again when it comes back, if still active.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { logger } from '@/core/logging/logger';
import type { CameraScannerController } from '@/core/platform/camera-scanner/camera-scanner';
import { AIMING_FRAME_INSET_PX } from '@/core/platform/camera-scanner/frame-area';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useCameraScannerStatus } from './use-camera-scanner';
import './camera-scanner-view.css';

const log = logger('CameraScannerView');

export interface CameraScannerViewProps {
  readonly controller: CameraScannerController;
  /** Camera open and decoding; when false the camera is released and the view draws nothing. */
  readonly active: boolean;
  readonly className?: string;
  /** The aiming frame's border colour (green by default). */
  readonly frameColor?: string;
  /** Drawn inside the aiming frame (a "code detected" mark ...). */
  readonly frameContent?: ReactNode;
  /** Drawn over the whole camera area (banners ...). */
  readonly children?: ReactNode;
}

export const CAMERA_DENIED_TITLE = 'Accès à la caméra refusé';
export const CAMERA_DENIED_TEXT =
  "Autorisez l'accès à la caméra dans les réglages de l'appareil pour scanner les codes. La saisie manuelle reste disponible.";
export const CAMERA_UNAVAILABLE_TITLE = 'Aucune caméra disponible';
export const CAMERA_UNAVAILABLE_TEXT =
  "La caméra de l'appareil ne peut pas être ouverte. La saisie manuelle reste disponible.";

const FRAME_GREEN = '#4CAF50';

export function CameraScannerView({
  controller,
  active,
  className,
  frameColor = FRAME_GREEN,
  frameContent,
  children,
}: CameraScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const status = useCameraScannerStatus(controller);

  useEffect(() => {
    const video = videoRef.current;
    if (!active || video === null) {
      controller.stop();
      return undefined;
    }
    const start = () => {
      controller.start(video).catch((error: unknown) => {
        log.log('📷 CameraScannerView: the camera did not start:', error);
      });
    };
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') controller.stop();
      else start();
    };
    const onPause = () => controller.stop();
    if (document.visibilityState !== 'hidden') start();
    document.addEventListener('visibilitychange', onVisibilityChange);
    // The native shells also say so with their own events when the app leaves the screen.
    document.addEventListener('pause', onPause);
    document.addEventListener('resume', start);
    return () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      document.removeEventListener('pause', onPause);
      document.removeEventListener('resume', start);
      controller.stop();
    };
  }, [controller, active]);

  if (!active) return null;
  // The frame the controller reads under: drawn from the same sizes (`aimingFrameSize`).
  const frame = controller.aimingFrame;
  const wide = frame.width !== frame.height;

  const toggleTorch = (on: boolean) => {
    controller.setTorch(on).catch((error: unknown) => {
      log.log('📷 CameraScannerView: the torch did not switch:', error);
    });
  };

  return (
    <div
      className={['camera-scanner-view', className].filter(Boolean).join(' ')}
      data-camera-status={status.type}
    >
      <video ref={videoRef} className="camera-scanner-preview" autoPlay muted playsInline />
      {status.type === 'running' && (
        <>
          <div
            className={`camera-scanner-frame${wide ? ' camera-scanner-frame-wide' : ''}`}
            data-testid="aiming-frame"
            style={
              {
                borderColor: frameColor,
                '--aim-width': `${frame.width}px`,
                '--aim-height': `${frame.height}px`,
                '--aim-inset': `${AIMING_FRAME_INSET_PX}px`,
              } as CSSProperties
            }
          >
            {frameContent}
          </div>
          {status.torchAvailable && (
            <button
              type="button"
              className="camera-scanner-torch"
              aria-label={status.torchOn ? 'Éteindre la lampe' : 'Allumer la lampe'}
              aria-pressed={status.torchOn}
              onClick={() => toggleTorch(!status.torchOn)}
            >
              <MaterialIcon name={status.torchOn ? 'flashlight_on' : 'flashlight_off'} size={26} />
            </button>
          )}
        </>
      )}
      {status.type === 'denied' && (
        <CameraMessage
          icon="no_photography"
          title={CAMERA_DENIED_TITLE}
          text={CAMERA_DENIED_TEXT}
        />
      )}
      {status.type === 'unavailable' && (
        <CameraMessage
          icon="videocam_off"
          title={CAMERA_UNAVAILABLE_TITLE}
          text={CAMERA_UNAVAILABLE_TEXT}
        />
      )}
      {children}
    </div>
  );
}

function CameraMessage({
  icon,
  title,
  text,
}: {
  readonly icon: 'no_photography' | 'videocam_off';
  readonly title: string;
  readonly text: string;
}) {
  return (
    <div className="camera-scanner-message" role="status">
      <MaterialIcon name={icon} size={48} />
      <p className="camera-scanner-message-title">{title}</p>
      <p className="camera-scanner-message-text">{text}</p>
    </div>
  );
}
