// One screen's first-load failure, as the table of failures.spec.ts runs it.
import type { Page } from '@playwright/test';
import type { ScenarioInput } from '../fixtures';

export interface FailureCase {
  /** The screen, as the test title names it. */
  screen: string;
  /** The request whose failure leaves the screen without its content. */
  failing: Omit<ScenarioInput, 'status' | 'body' | 'json' | 'delayMs' | 'times'>;
  /** Opens the app and the screen (the app is not open yet). */
  open(page: Page): Promise<void>;
  /** The French sentence of the failure view. */
  message: string | RegExp;
  /** The screen's real content, once a good answer came. */
  content(page: Page): Promise<void>;
}
