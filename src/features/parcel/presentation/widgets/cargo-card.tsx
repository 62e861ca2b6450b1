// One waiting cargo in the registration's cargo list: its transport mode as a coloured square,
// its number, its route, and chips with its mode and status. The whole card is one button. The
// cargo of the latest registration is outlined and marked "Sélectionnée".
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';

function modeLook(mode: string): { icon: IconName; color: string } {
  if (mode === 'Avion') return { icon: 'flight', color: '#1E88E5' };
  if (mode === 'Mer') return { icon: 'directions_boat', color: '#00ACC1' };
  return { icon: 'local_shipping', color: '#757575' };
}

export function CargoCard({
  cargo,
  selected = false,
  onSelect,
}: {
  readonly cargo: CargoEntity;
  readonly selected?: boolean;
  readonly onSelect: (cargo: CargoEntity) => void;
}) {
  const look = modeLook(cargo.transportMode);
  return (
    <button
      type="button"
      className={`cargo-card${selected ? ' selected' : ''}`}
      data-testid="cargo-card"
      aria-current={selected ? 'true' : undefined}
      onClick={() => onSelect(cargo)}
    >
      <span className="cargo-card-mode" style={{ background: look.color }}>
        <MaterialIcon name={look.icon} size={28} color="#FFFFFF" />
      </span>
      <span className="cargo-card-body">
        <span className="cargo-card-number">{cargo.number}</span>
        <span className="cargo-card-route">
          <MaterialIcon name="flight_takeoff" size={16} />
          <span>{cargo.origin ?? 'N/A'}</span>
          <MaterialIcon name="arrow_forward" size={16} />
          <MaterialIcon name="flight_land" size={16} />
          <span>{cargo.destination ?? 'N/A'}</span>
        </span>
        <span className="cargo-card-chips">
          <span
            className={`cargo-chip ${cargo.transportMode === 'Avion' ? 'chip-blue' : 'chip-cyan'}`}
          >
            {cargo.transportMode}
          </span>
          <span className="cargo-chip chip-orange">{cargo.status}</span>
          {selected && (
            <span className="cargo-chip chip-selected">
              <MaterialIcon name="check" size={14} />
              Sélectionnée
            </span>
          )}
        </span>
      </span>
      <MaterialIcon name="chevron_right" size={24} color="#9E9E9E" />
    </button>
  );
}
