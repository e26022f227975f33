import { useEffect } from 'react';
import { useScreen } from './screenContext';
import { showScreenArgs } from './screenStack';

/**
 * Keeps the screen's address in step with what it shows (its tab, region or parameter), so that a
 * reload, a bookmark or a shared link opens it as it is. `args` are the screen's own arguments: an
 * undefined one (not known yet) leaves the address's as it is; an empty one takes it out of the
 * address (a first tab, which the address names by saying nothing).
 */
export function useScreenArgs(args: Record<string, string | undefined>): void {
  const { page } = useScreen();
  const defined = Object.fromEntries(Object.entries(args).filter((e): e is [string, string] => e[1] !== undefined));
  const key = JSON.stringify(defined);
  useEffect(() => {
    if (page) showScreenArgs(page, JSON.parse(key) as Record<string, string>);
  }, [page, key]);
}
