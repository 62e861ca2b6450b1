// Test support: the smallest parcel record the server may send, for a given tracking number.
let nextId = 1;

export function parcelJson(trackingNumber: string, cargoId = 7): Record<string, unknown> {
  const id = nextId;
  nextId += 1;
  return {
    id,
    tracking_number: trackingNumber,
    status: 'En attente',
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    weight: 1.5,
    num_parcels: 1,
    transport_mode: 'Avion',
    price: 10,
    total_price: 10,
    cargo_id: cargoId,
    user_id: 1,
    created_at: '2026-03-05T08:00:00',
  };
}
