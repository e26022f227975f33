import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { refresh } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { WholeDates } from '../../ui/WholeDates';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { newsQuery } from './api';
import { decodePicture, formatNewsHeading, newsText, type NewsItem } from './news';
import { PictureViewer } from './PictureViewer';
import './news.css';

/** The card's picture from its Base64 text; nothing when the text is not a picture. */
function NewsPicture({ asset, onOpen }: { asset: string; onOpen: () => void }) {
  const picture = useMemo(() => decodePicture(asset), [asset]);
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!picture) return;
    const u = URL.createObjectURL(new Blob([picture.bytes], { type: picture.type }));
    setUrl(u);
    setBroken(false);
    return () => {
      URL.revokeObjectURL(u);
      setUrl(null);
    };
  }, [picture]);
  if (!url || broken) return null;
  return (
    <button type="button" className="news-picture" onClick={onOpen} aria-label="Agrandir l'image">
      <img src={url} alt="" onError={() => setBroken(true)} data-testid="news-picture" />
    </button>
  );
}

function _buildNewsCard(item: NewsItem, key: number, _showFullScreenImage: (asset: string) => void) {
  const heading = formatNewsHeading(item.date);
  return (
    <article className="news-card" key={key} data-testid="news-card">
      {heading !== null && (
        <header className="news-card-head">
          <span className="news-card-bar" />
          <span className="news-card-heading">
            <WholeDates text={heading} />
          </span>
        </header>
      )}
      {item.asset !== null && <NewsPicture asset={item.asset} onOpen={() => _showFullScreenImage(item.asset as string)} />}
      <div className="news-card-text">{newsText(item.contents)}</div>
    </article>
  );
}

const NO_NEWS: NewsItem[] = [];

export default function NewsListPage() {
  const query = useQuery(newsQuery());
  const newsItems = query.data ?? NO_NEWS;
  const isLoading = query.data === undefined && (query.isFetching || !query.isError);
  const hasError = query.isError && !query.isFetching;
  const [viewerAsset, setViewerAsset] = useState<string | null>(null);
  const _loadNews = () => query.refetch();

  const actions = hasError ? (
    <IonButton onClick={() => void _loadNews()} aria-label="Actualiser" title="Actualiser">
      <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
    </IonButton>
  ) : undefined;

  let body;
  if (isLoading) body = <ContentSpinner />;
  // An empty feed is an answer; a failed load with nothing to show is said as such.
  else if (query.data === undefined) body = <FailureView message="Impossible de charger le suivi météo." error={query.error} onRetry={() => void _loadNews()} />;
  else if (newsItems.length === 0) body = <div className="news-empty" role="status">Aucun suivi disponible</div>;
  else body = <div className="news-list content-width">{newsItems.map((item, i) => _buildNewsCard(item, i, setViewerAsset))}</div>;

  return (
    // Pull-to-refresh belongs to the list; with no items the title bar's action retries.
    <ScreenPage title="Suivi météo" actions={actions} onRefresh={newsItems.length > 0 ? _loadNews : undefined}>
      {query.data !== undefined && <DataTimeLine query={query} className="news-kept" />}
      {body}
      <PictureViewer asset={viewerAsset} onClosed={() => setViewerAsset(null)} />
    </ScreenPage>
  );
}
