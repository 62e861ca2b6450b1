// The optional photo of a handed-over parcel (or of the recipient's signature), as taken on
// the device, before it is queued for upload.
export interface DeliveryPhoto {
  readonly bytes: Uint8Array;
  /** "image/jpeg", "image/png" ... */
  readonly mimeType: string;
}
