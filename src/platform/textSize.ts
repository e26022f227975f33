// The user's text size. On the phone the web view is asked to leave text at 100 % and the
// system's preferred size becomes the page's root font size instead, so that every size written
// in rem (text, and the paddings and rows that hold it) follows it together. In a browser, the
// browser's own text setting already sets the root size.
import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './native';

export async function followSystemTextSize(): Promise<void> {
  if (!isNative()) return;
  const { value } = await TextZoom.getPreferred();
  if (!Number.isFinite(value) || value <= 0) return;
  await TextZoom.set({ value: 1 });
  document.documentElement.style.fontSize = `${Math.round(value * 100)}%`;
}
