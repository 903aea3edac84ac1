/** The runtime or the model could not be loaded; `offline` where its files could not be fetched with no network. */
export class EngineLoadError extends Error {
  constructor(
    message: string,
    readonly offline: boolean,
  ) {
    super(message);
  }
}
