// A failure that carries its numeric code across the hub and the engine.
export class HubError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'HubError';
  }
}
