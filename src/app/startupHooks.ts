import type { PreferencesStore } from '../platform/preferences';

/** Steps run by the shell once the preference store is open (the push start-up). */
export const startupHooks: Array<(prefs: PreferencesStore) => Promise<void>> = [];
