// The "Idempotency-Key" of each call of one delivery: the delivery's id with a suffix per call,
// the same the queue's handler uses, so an online attempt and its queued retry are one request
// to the server.
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const DELIVERY_CALL_SUFFIX = ':deliver';
export const ACCOUNTING_CALL_SUFFIX = ':accounting';

export function deliveryCallKey(operationId: string): string {
  return `${operationId}${DELIVERY_CALL_SUFFIX}`;
}

export function accountingCallKey(operationId: string): string {
  return `${operationId}${ACCOUNTING_CALL_SUFFIX}`;
}
