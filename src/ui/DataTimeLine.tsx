import { useOnline } from './onlineState';
import { dataTimeLine } from './dataTime';
import './dataTime.css';

/**
 * How old the data shown is ("Relevés de 9h30"), from the server's own time; offline, "Hors
 * connexion — données de 9h30" over what is still shown. The screen places it (`className`).
 * `kept`: what is shown was kept on the device because the server could not be reached; it says
 * so whatever the connection, until a fresh answer replaces it.
 */
export function DataTimeLine({ time, label, className, kept = false }: { time: Date | undefined; label?: string; className?: string; kept?: boolean }) {
  const online = useOnline() && !kept;
  const text = dataTimeLine(time, online, label);
  if (text === undefined) return null;
  return (
    <div className={`data-time${online ? '' : ' data-time-offline'} ${className ?? ''}`} data-testid="data-time" role={online ? undefined : 'status'}>
      {text}
    </div>
  );
}
