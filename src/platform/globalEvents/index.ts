/** A phone build has no global event target; the libraries add no listeners there. */
export function removeGlobalListener(_type: string, _listener: unknown): void {}
