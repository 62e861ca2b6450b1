// The recipient's signature on the delivery form: a white pad drawn with a finger or a stylus
// (smooth strokes by signature_pad), exported as a small PNG. The canvas keeps a fixed 600×240
// backing whatever its width on screen, so every signature weighs a few kilobytes.
import { IonButton } from '@ionic/react';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import SignaturePad from 'signature_pad';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useObjectUrls } from '@/features/shared/presentation/widgets/use-object-urls';

/**
 * Width in canvas pixels, not on screen. `fit` divides it by the displayed width to get the
 * drawing scale.
 */
export const SIGNATURE_WIDTH = 600;
/**
 * `fit` applies the scale computed from the width to both axes, so the displayed canvas has to
 * keep the 600:240 proportion: 300 pixels wide goes with 120 high.
 */
export const SIGNATURE_HEIGHT = 240;
export const SIGNATURE_HINT = 'Faites signer le destinataire dans le cadre, au doigt ou au stylet.';
export const SIGNATURE_EMPTY_MESSAGE = 'Faites signer le destinataire avant de valider.';
/**
 * The pad only labels itself as required. Refusing an unsigned delivery is left to the code that
 * confirms it.
 */
export const SIGNATURE_REQUIRED_MESSAGE =
  'La signature du destinataire est obligatoire pour confirmer la livraison.';

/** What the form asks of the pad when the delivery is confirmed. */
export interface SignaturePadHandle {
  /** The drawn strokes as a PNG, or null when nothing is drawn. */
  exportPng(): Promise<Uint8Array | null>;
}

export interface SignaturePadViewProps {
  /** The validated signature, shown in place of the pad. */
  readonly signature: Blob | null;
  /**
   * Changes the status label only; validating an empty pad is refused either way.
   */
  readonly required: boolean;
  /**
   * Both arguments hold the same PNG. The preview replaces the pad only once the caller passes the
   * blob back as `signature`.
   */
  readonly onValidated: (png: Uint8Array, blob: Blob) => void;
  /**
   * Called on every press of the clear button, even when nothing was drawn. The caller must set
   * `signature` to null for the pad to come back.
   */
  readonly onCleared: () => void;
  readonly onRefused: (message: string) => void;
}

/**
 * Null means either that nothing was drawn or that the browser could not encode the image.
 */
async function pngOf(
  pad: SignaturePad,
  canvas: HTMLCanvasElement,
): Promise<{ bytes: Uint8Array; blob: Blob } | null> {
  // Needed because an untouched canvas still has its white background and would export as a valid,
  // blank PNG.
  if (pad.isEmpty()) return null;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) return null;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), blob };
}

function SignaturePreview({ blob }: { blob: Blob }) {
  const [url] = useObjectUrls(useMemo(() => [blob], [blob]));
  return url === undefined ? null : (
    <img
      className="delivery-signature-image"
      data-testid="delivery-signature-preview"
      src={url}
      alt="Signature du destinataire"
    />
  );
}

/**
 * Shows the pad while `signature` is null and the validated image otherwise. The strokes live only
 * in the pad, so clearing a validated signature starts from a blank one.
 */
export const SignaturePadView = forwardRef<SignaturePadHandle, SignaturePadViewProps>(
  function SignaturePadView(props, ref) {
    const canvasRef = useRef<HTMLCanvasElement | null>(null);
    // Null while the preview is shown, so `exportPng` then returns null; the caller already holds
    // the validated image.
    const padRef = useRef<SignaturePad | null>(null);
    const shown = props.signature === null;

    useEffect(() => {
      const canvas = canvasRef.current;
      if (!shown || canvas === null) return;
      // Setting a canvas size wipes its pixels and its transform, so this must come before the pad
      // is created and scaled.
      canvas.width = SIGNATURE_WIDTH;
      canvas.height = SIGNATURE_HEIGHT;
      const pad = new SignaturePad(canvas, {
        backgroundColor: 'rgb(255, 255, 255)',
        penColor: '#0D47A1',
        minWidth: 0.8,
        maxWidth: 2.6,
      });
      // The strokes come in screen pixels: scale them onto the fixed backing.
      const fit = (): void => {
        const width = canvas.getBoundingClientRect().width;
        // A canvas not laid out yet has width 0, which would make the ratio infinite; the scale
        // then waits for the next resize.
        if (width <= 0) return;
        // Must be read before `clear`, which also forgets the strokes.
        const data = pad.toData();
        const context = canvas.getContext('2d');
        // At 375 pixels on screen the ratio is 600 / 375 = 1.6, so a point at x = 100 lands at 160
        // in the backing.
        const ratio = SIGNATURE_WIDTH / width;
        // `setTransform` replaces the previous scale instead of multiplying it, so repeated
        // resizes don't add up. It affects later drawing only, hence the repaint that follows.
        context?.setTransform(ratio, 0, 0, ratio, 0, 0);
        pad.clear();
        pad.fromData(data);
      };
      // No resize event comes with the first display, so the initial scale is set here.
      fit();
      window.addEventListener('resize', fit);
      padRef.current = pad;
      // Runs when the preview takes over or the view goes away; `off` detaches the pad's own
      // drawing listeners.
      return () => {
        window.removeEventListener('resize', fit);
        pad.off();
        padRef.current = null;
      };
    }, [shown]);

    // The refs are read at call time, so the handle follows the current pad.
    useImperativeHandle(ref, () => ({
      async exportPng() {
        const pad = padRef.current;
        const canvas = canvasRef.current;
        if (pad === null || canvas === null) return null;
        return (await pngOf(pad, canvas))?.bytes ?? null;
      },
    }));

    const validate = async (): Promise<void> => {
      const pad = padRef.current;
      const canvas = canvasRef.current;
      const png = pad === null || canvas === null ? null : await pngOf(pad, canvas);
      if (png === null) {
        props.onRefused(SIGNATURE_EMPTY_MESSAGE);
        return;
      }
      props.onValidated(png.bytes, png.blob);
    };

    return (
      <div className="delivery-signature" data-testid="delivery-signature">
        <div className="delivery-signature-title">
          <MaterialIcon name="draw" size={20} />
          <span>Signature du destinataire</span>
          <span className="delivery-signature-status">
            {props.signature !== null ? 'Signé' : props.required ? 'obligatoire' : 'facultatif'}
          </span>
        </div>
        {props.signature !== null ? (
          <SignaturePreview blob={props.signature} />
        ) : (
          <>
            <canvas
              ref={canvasRef}
              className="delivery-signature-canvas"
              data-testid="delivery-signature-canvas"
              aria-label="Zone de signature"
            />
            <p className="delivery-signature-hint">{SIGNATURE_HINT}</p>
          </>
        )}
        <div className="delivery-signature-actions">
          <IonButton
            fill="outline"
            color="medium"
            size="small"
            data-testid="delivery-signature-clear"
            onClick={() => {
              // There is no pad behind the preview, hence the optional call; `onCleared` alone
              // then does the work.
              padRef.current?.clear();
              props.onCleared();
            }}
          >
            Effacer
          </IonButton>
          {props.signature === null && (
            <IonButton
              size="small"
              data-testid="delivery-signature-validate"
              onClick={() => void validate()}
            >
              Valider
            </IonButton>
          )}
        </div>
      </div>
    );
  },
);
