import { useOnline } from './useOnline';
import { dataTimeLine } from './dataTime';
import './dataTime.css';

/** What the line needs of a query (TanStack Query's result). */
export interface ShownQuery {
  data: unknown;
  dataUpdatedAt: number;
  isError: boolean;
  refetch: () => unknown;
}

export interface DataTimeLineProps {
  /** The query whose answer is shown: when it was received, and whether its update failed. */
  query?: ShownQuery;
  /** The time the answer itself carries, when it carries one. */
  time?: Date;
  /** Said before the answer's own time online ("Relevés"). */
  label?: string;
  /** Online, with no time of the answer's own: say when it was received. */
  sayReceived?: boolean;
  className?: string;
  /** What is shown was kept on the device at `time` because the server could not be reached. */
  kept?: boolean;
}

/**
 * How old the data shown is ("Relevés de 9h30"); offline, "Hors connexion — données de 9h30" over
 * what is still shown; online after a failed update, that it failed, with "Réessayer". The screen
 * places it (`className`).
 */
export function DataTimeLine({ query, time, label, sayReceived, className, kept = false }: DataTimeLineProps) {
  const online = useOnline() && !kept;
  const shown = query !== undefined && query.data !== undefined;
  const failed = shown && query.isError;
  const text = dataTimeLine({ online, time, receivedAt: shown && query.dataUpdatedAt > 0 ? query.dataUpdatedAt : undefined, failed, label, sayReceived });
  if (text === undefined) return null;
  const alert = !online || failed;
  return (
    <div className={`data-time${alert ? ' data-time-offline' : ''} ${className ?? ''}`} data-testid="data-time" role={alert ? 'status' : undefined}>
      {text}
      {online && failed && (
        <button type="button" className="data-time-retry" onClick={() => void query.refetch()}>
          Réessayer
        </button>
      )}
    </div>
  );
}
