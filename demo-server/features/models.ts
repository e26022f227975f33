import type { DemoContext } from '../context';

export function register(_ctx: DemoContext): void {
  // Endpoints are added with their screens.
}
