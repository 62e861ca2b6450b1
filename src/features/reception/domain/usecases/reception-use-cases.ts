// The reception's own calls: the expected parcels of a cargo and its reception report. (The
// status change is the use case shared with packaging.)
import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import { UseCase } from '@/core/usecases/usecase';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';

export interface ReceptionParcelSource {
  /** Without a connection, the cargo's copy on the device, with the time it was saved. */
  getCargoParcels(
    cargoId: number,
    cargoNumber?: string,
  ): Promise<Result<CachedRead<ParcelEntity[]>>>;
}

export interface ReceptionReportSink {
  sendReceptionReport(
    cargoId: number,
    report: Readonly<Record<string, unknown>>,
    idempotencyKey?: string,
  ): Promise<Result<void>>;
}

export class GetCargoParcelsForReceptionParams {
  constructor(
    readonly cargoId: number,
    /** Kept with the device's copy of the list. */
    readonly cargoNumber = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof GetCargoParcelsForReceptionParams &&
      other.cargoId === this.cargoId &&
      other.cargoNumber === this.cargoNumber
    );
  }
}

export class GetCargoParcelsForReceptionUseCase extends UseCase<
  CachedRead<ParcelEntity[]>,
  GetCargoParcelsForReceptionParams
> {
  constructor(private readonly repository: ReceptionParcelSource) {
    super();
  }

  call(params: GetCargoParcelsForReceptionParams): Promise<Result<CachedRead<ParcelEntity[]>>> {
    return this.repository.getCargoParcels(params.cargoId, params.cargoNumber);
  }
}

export class SendReceptionReportParams {
  constructor(
    readonly cargoId: number,
    readonly report: Readonly<Record<string, unknown>>,
    /** Sent as the call's "Idempotency-Key", so a queued copy of it cannot act twice. */
    readonly idempotencyKey?: string,
  ) {}
}

export class SendReceptionReportUseCase extends UseCase<void, SendReceptionReportParams> {
  constructor(private readonly repository: ReceptionReportSink) {
    super();
  }

  call(params: SendReceptionReportParams): Promise<Result<void>> {
    return this.repository.sendReceptionReport(
      params.cargoId,
      params.report,
      params.idempotencyKey,
    );
  }
}
