// What the parcel search tells of one parcel: where it stands, its cargo, its recipient, its
// photos, its delivery, and what this phone still has to send for it; with where the answer
// comes from (the server now, or the phone's copies and their age).

export interface LookupCargo {
  readonly id: number | null;
  readonly number: string | null;
  readonly transportMode: string | null;
  /** Null when the phone's copies do not tell it. */
  readonly status: string | null;
}

export interface LookupRecipient {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
}

export interface LookupDelivery {
  readonly deliveredAt: string | null;
  readonly deliveredBy: string | null;
  readonly recipientName: string | null;
  readonly notes: string | null;
  /** Made on this phone and not sent yet. */
  readonly waitingOnPhone: boolean;
}

/** A photo the server keeps (read by its ids), or one still waiting on the phone. */
export type LookupPhoto =
  | { readonly kind: 'server'; readonly parcelId: number; readonly imageId: number }
  | { readonly kind: 'phone'; readonly path: string };

export interface QueuedForParcel {
  readonly id: string;
  readonly description: string;
  readonly state: string;
}

/** The server answered; or the phone's copies did, each kept at its time (null: unknown). */
export type LookupSource =
  | { readonly kind: 'server' }
  | { readonly kind: 'phone'; readonly savedAt: Date | null; readonly copy: PhoneCopyKind };

export type PhoneCopyKind = 'delivery' | 'cargo' | 'registration';

export interface ParcelLookupEntity {
  readonly trackingNumber: string;
  readonly status: string;
  readonly description: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly cargo: LookupCargo | null;
  readonly recipient: LookupRecipient;
  readonly photos: readonly LookupPhoto[];
  readonly delivery: LookupDelivery | null;
  readonly queued: readonly QueuedForParcel[];
  readonly source: LookupSource;
}

/** The search's answer: the parcel, or nothing known of it (and whether the server was asked). */
export type ParcelLookupResult =
  | { readonly type: 'found'; readonly parcel: ParcelLookupEntity }
  | { readonly type: 'unknown'; readonly trackingNumber: string; readonly serverAsked: boolean };
