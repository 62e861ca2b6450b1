// The reception's own calls: the expected parcels of a cargo and its reception report. (The
// status change is the use case shared with packaging.)
import type { Result } from '@/core/errors/result';
import { UseCase } from '@/core/usecases/usecase';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';

export interface ReceptionParcelSource {
  getCargoParcels(cargoId: number): Promise<Result<ParcelEntity[]>>;
}

export interface ReceptionReportSink {
  sendReceptionReport(
    cargoId: number,
    report: Readonly<Record<string, unknown>>,
  ): Promise<Result<void>>;
}

export class GetCargoParcelsForReceptionParams {
  constructor(readonly cargoId: number) {}

  equals(other: unknown): boolean {
    return other instanceof GetCargoParcelsForReceptionParams && other.cargoId === this.cargoId;
  }
}

export class GetCargoParcelsForReceptionUseCase extends UseCase<
  ParcelEntity[],
  GetCargoParcelsForReceptionParams
> {
  constructor(private readonly repository: ReceptionParcelSource) {
    super();
  }

  call(params: GetCargoParcelsForReceptionParams): Promise<Result<ParcelEntity[]>> {
    return this.repository.getCargoParcels(params.cargoId);
  }
}

export class SendReceptionReportParams {
  constructor(
    readonly cargoId: number,
    readonly report: Readonly<Record<string, unknown>>,
  ) {}
}

export class SendReceptionReportUseCase extends UseCase<void, SendReceptionReportParams> {
  constructor(private readonly repository: ReceptionReportSink) {
    super();
  }

  call(params: SendReceptionReportParams): Promise<Result<void>> {
    return this.repository.sendReceptionReport(params.cargoId, params.report);
  }
}
