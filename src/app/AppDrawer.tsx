import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonMenu, IonSpinner } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { AppState, fetchBaseState } from '../ui/baseState';
import { UNAVAILABLE, vigilanceSummary } from '../ui/vigilanceSummary';
import { navigateFromDrawer } from './navigation';
import { FaGlyph } from '../ui/FaGlyph';
import { logError } from '../core/http';
import { invitationText, legalNoticeUrl } from './api';
import { openPreferences } from '../platform/preferences';
import { shareService } from '../platform/share';
import { externalLinks } from '../platform/externalLinks';

type SectionKey = 'forecast' | 'radar' | 'observations' | 'models';
const SECTION_KEYS: readonly SectionKey[] = ['forecast', 'radar', 'observations', 'models'];

// Outlives the drawer: a section opened stays open when the drawer is reopened.
const _expansionStates: Record<SectionKey, boolean> = { forecast: true, radar: false, observations: false, models: false };

interface NavItem {
  label: string;
  route: string;
}

const ICON = {
  home: 0xf015,
  warning: 0xf071,
  news: 0xf5a0,
  cloud: 0xf0c2,
  antenna: 0xf519,
  eye: 0xf06e,
  chart: 0xf201,
  bell: 0xf0f3,
  share: 0xf1e0,
  gavel: 0xf0e3,
  chevron: 0xf078,
};

export async function _shareApp(): Promise<void> {
  await shareService.share({ text: invitationText() });
}

export async function _launchURL(): Promise<void> {
  const url = legalNoticeUrl();
  if (!(await externalLinks.open(url))) throw new Error(`Could not launch ${url}`);
}

async function _navigateTo(route: string): Promise<void> {
  await navigateFromDrawer(route, () => menuController.close('main-menu'));
}

function useAppState(): AppState {
  const s = AppState.instance;
  useSyncExternalStore(
    (l) => s.addListener(l),
    () => s.version,
  );
  return s;
}

/** The drawer's content: created each time the drawer opens. */
function DrawerContent() {
  const appState = useAppState();
  const [isLoadingBaseState, setLoadingBaseState] = useState(true);
  const [expansionStatesLoaded, setExpansionStatesLoaded] = useState(false);
  const [, redraw] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _loadExpansionStates = async () => {
      const prefs = await openPreferences();
      for (const key of SECTION_KEYS) {
        const v = await prefs.getBool(`expand_${key}`);
        if (v !== null) _expansionStates[key] = v;
      }
      if (mounted.current) setExpansionStatesLoaded(true);
    };
    const _loadData = async () => {
      await fetchBaseState();
      if (mounted.current) setLoadingBaseState(false);
    };
    void _loadExpansionStates().catch((e: unknown) => logError('Error loading drawer states: ', e));
    void _loadData();
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = useCallback(async (key: SectionKey) => {
    const next = !_expansionStates[key];
    _expansionStates[key] = next;
    redraw((n) => n + 1);
    const prefs = await openPreferences();
    await prefs.setBool(`expand_${key}`, next);
  }, []);

  if (!expansionStatesLoaded) return null;
  const summary = appState.levelKnown ? vigilanceSummary(appState.maxVigilanceLevel) : UNAVAILABLE;
  const models = appState.availableModels;

  const section = (key: SectionKey, title: string, icon: number, items: NavItem[]) => {
    const open = _expansionStates[key];
    return (
      <div className="drawer-section" data-section={key}>
        <button type="button" className="drawer-entry" aria-expanded={open} onClick={() => void toggle(key)}>
          <FaGlyph code={icon} />
          <span className="drawer-entry-label">{title}</span>
          <span className={open ? 'drawer-section-chevron open' : 'drawer-section-chevron'}>
            <FaGlyph code={ICON.chevron} />
          </span>
        </button>
        {open && (
          <div role="group" aria-label={title}>
            {items.map((it) => (
              <button type="button" key={it.route + it.label} className="drawer-subentry" onClick={() => void _navigateTo(it.route)}>
                {it.label}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  };

  const main = (label: string, icon: number, onClick: () => void, badge?: string | null) => (
    <button type="button" className="drawer-entry" onClick={onClick}>
      <FaGlyph code={icon} />
      <span className="drawer-entry-label">{label}</span>
      {badge && <span className="drawer-badge" data-testid="vigilance-badge" style={{ background: badge }} aria-label="Vigilance en cours" />}
    </button>
  );

  return (
    <>
      <div className="drawer-header">
        <p className="drawer-title">Météo Vardelois</p>
        <div className="drawer-level-box" data-testid="drawer-level">
          {isLoadingBaseState ? (
            <IonSpinner name="circular" style={{ color: '#fff', width: 24, height: 24 }} aria-label="Chargement" />
          ) : (
            <>
              <FaGlyph code={summary.icon} color={summary.color} />
              <span className="drawer-level-text">{summary.text}</span>
            </>
          )}
        </div>
      </div>
      <nav className="drawer-list" aria-label="Menu principal">
        {main('Accueil', ICON.home, () => void _navigateTo('/'))}
        {main('Vigilance', ICON.warning, () => void _navigateTo('/vigilance'), summary.badge)}
        {main('Suivi météo', ICON.news, () => void _navigateTo('/news'))}
        {section('forecast', 'Prévisions', ICON.cloud, [
          { label: 'Régionales', route: '/forecast/regional' },
          { label: 'Par ville', route: '/forecast/city' },
        ])}
        <div className="drawer-gap" />
        {section('radar', 'Radar', ICON.antenna, [
          { label: 'Images radar interactives', route: '/radar' },
          { label: "Pluie dans l'heure", route: '/rain-search' },
        ])}
        <div className="drawer-gap" />
        {section('observations', 'Observations', ICON.eye, [
          { label: 'Envoyer observation / photo', route: '/observations/report' },
          { label: 'Cartes temps réel', route: '/observations/maps' },
          { label: 'Par station', route: '/observations/stations' },
          { label: 'Crues', route: '/floods' },
          { label: 'Nappes phréatiques', route: '/climatology/groundwater' },
        ])}
        <div className="drawer-gap" />
        {models.length > 0 && (
          <>
            {section('models', 'Modèles', ICON.chart, [
              ...models.map((m) => ({ label: m.modelTitle, route: `/models/${m.modelPath}` })),
              { label: 'État du service', route: '/modeles-etat-service' },
            ])}
            <div className="drawer-gap" />
          </>
        )}
        {main('Notifications', ICON.bell, () => void _navigateTo('/notifications/settings'))}
        <div className="drawer-gap" />
        {main('Partager l\'application', ICON.share, () => void _shareApp().catch((e: unknown) => logError('Error sharing: ', e)))}
        <div className="drawer-gap" />
        {main('Mentions légales', ICON.gavel, () => void _launchURL().catch((e: unknown) => logError('', e)))}
      </nav>
    </>
  );
}

/** Gives the focus back to the menu button of the top screen when the drawer closed while holding it. */
function _restoreFocus(menu: HTMLElement) {
  const active = document.activeElement;
  if (active !== null && active !== document.body && !menu.contains(active)) return;
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const button = pages[pages.length - 1]?.querySelector('ion-menu-button');
  const native = button?.shadowRoot?.querySelector('button') ?? null;
  (native ?? (button as HTMLElement | null | undefined))?.focus();
}

export function AppDrawer() {
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      menuId="main-menu"
      contentId="main-nav"
      className="app-drawer"
      onIonWillOpen={() => setOpen(true)}
      onIonDidClose={(e) => {
        // Ionic also sends this when a screen without the drawer disables the closed menu; a
        // same-value update of this never re-rendered component would stay queued for good.
        if (open) setOpen(false);
        if (e.currentTarget instanceof HTMLElement) _restoreFocus(e.currentTarget);
      }}
    >
      <IonContent className="app-content">{open && <DrawerContent />}</IonContent>
    </IonMenu>
  );
}
