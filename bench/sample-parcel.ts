// The parcel the benchmarks register through the demo API: a standard parcel flown from
// Guangzhou to Douala. Each bench adds its own tracking number, price and cargo.
export const SAMPLE_PARCEL_FIELDS = {
  transport_mode: 'Avion',
  type: 'Colis standard',
  origin: 'Guangzhou',
  destination: 'Douala',
  weight: 2.5,
  num_parcels: 1,
} as const;
