import { appInfo, type AppInfoService } from '../platform/appInfo';

let text: string | undefined;

/** The process-wide User-Agent text sent with every request of the application. */
export const UserAgent = {
  async initialize(info: AppInfoService = appInfo): Promise<void> {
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
