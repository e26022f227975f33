import { describe, expect, it, vi } from 'vitest';
import { SystemBarsStyle } from '@capacitor/core';
import { navigationBarStyle, styleSystemBars } from './statusBar';

describe('navigationBarStyle', () => {
  const cases: [number | null, SystemBarsStyle | null][] = [
    [null, null],
    [24, null],
    [34, null],
    [35, SystemBarsStyle.Light],
    [36, SystemBarsStyle.Light],
  ];
  it.each(cases)('API level %s gives %s', (api, style) => {
    expect(navigationBarStyle(api)).toBe(style);
  });
});

describe('styleSystemBars', () => {
  it('a failing platform call is only a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    styleSystemBars({ style: () => Promise.reject(new Error('not implemented')) });
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Error styling the system bars: Error: not implemented'));
    debug.mockRestore();
  });
});
