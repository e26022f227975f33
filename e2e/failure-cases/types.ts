// One screen's first-load failure, as the table of failures.spec.ts runs it.
import type { Page } from '@playwright/test';
import type { ScenarioInput } from '../fixtures';
import type { Props, ScreenName } from '../screens';

export interface FailureCase {
  /** The screen, as e2e/screens.ts names it: how it opens and what shows it loaded. */
  screen: ScreenName;
  /** Which of the screen's loads fails, when it has more than one case. */
  what?: string;
  /** The screen's arguments, when not its usual ones. */
  props?: Props;
  /** The request whose failure leaves the screen without its content. */
  failing: Omit<ScenarioInput, 'status' | 'body' | 'json' | 'delayMs' | 'times'>;
  /** Once the screen is open, what makes it ask (a search typed). */
  steps?(page: Page): Promise<void>;
  /** The French sentence of the failure view. */
  message: string | RegExp;
  /** What the good answer shows beyond the screen's loaded content. */
  content?(page: Page): Promise<void>;
}
