// Colour pairs that carry a fixed meaning and stay although they fail AA contrast; each is listed
// with its reason in docs/accessibility.md. Colours as axe-core reports them (#rrggbb).
export interface KeptPair {
  fg: string;
  bg: string;
}

export const KEPT_PAIRS: KeptPair[] = [
  // Station page tabs: the tabs not selected are white at 70 % on the title bar's primary colour.
  { fg: '#c4cddf', bg: '#3a5795' },
  // Error messages at the foot of the screen: white on the error red.
  { fg: '#ffffff', bg: '#f44336' },
  // Error texts in the error red on the light grey page (rain in the next hour).
  { fg: '#f44336', bg: '#f5f5f5' },
  // "Notifications bloquées" in red on the red permission box at 10 %.
  { fg: '#f44336', bg: '#feeceb' },
  // "Notifications autorisées" in green on the green permission box at 10 %, its counterpart.
  { fg: '#4caf50', bg: '#edf7ee' },
];
