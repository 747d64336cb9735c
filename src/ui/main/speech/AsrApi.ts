// The window's speech-recognition client. Recognition is not wired up in this build yet: every transcription fails.

export class AsrApi {
  /** The whole text of the voice at `url`, reporting the text so far as it grows. */
  recognize(_url: string, _onProgress: (text: string) => void): Promise<string> {
    return Promise.reject(new Error('not available'));
  }
}

/** The window's one instance. */
export const asrApi = new AsrApi();
