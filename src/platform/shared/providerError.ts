/** A sign-in provider's refusal, with the provider's code ("SIGN_IN_CANCELLED", ...). */
export class ProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}
