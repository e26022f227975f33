/** Where the app's version and build come from (the platform's app information). */
export interface AppVersionSource {
  getInfo(): Promise<{ version: string; build: string }>;
}

let text: string | undefined;

/** The process-wide User-Agent text sent with every request of the application. */
export const UserAgent = {
  async initialize(info: AppVersionSource): Promise<void> {
    const { version, build } = await info.getInfo();
    text = `Vidiv-Vardel/${version} (Android; Build/${build})`;
  },
  get(): string {
    if (text === undefined) throw new StateError('UserAgent not initialized. Call initialize() first.');
    return text;
  },
  /** Tests only: back to the state before initialize. */
  reset(): void {
    text = undefined;
  },
};

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
