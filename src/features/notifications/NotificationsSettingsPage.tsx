import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonSpinner, IonToggle, useIonAlert, useIonToast } from '@ionic/react';
import { construct, notifications, notificationsOff } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { SAVE_FAILED_MESSAGE } from '../../ui/storedList';
import { logError } from '../../core/http';
import { openPreferences } from '../../platform/preferences';
import { pushMessaging } from '../../platform/push';
import { systemSettings } from '../../platform/systemSettings';
import { appLifecycle } from '../../platform/appLifecycle';
import { PREF_HAS_ASKED, PREF_HAS_REQUESTED, SUBSCRIBED_TOPICS, topicPrefKey, type SubscribedTopic } from './pushHandlers';
import { topicSyncFor } from './sharedTopicSync';
import type { TopicAnswer } from './topicSync';
import './notifications.css';

interface SettingsState {
  isLoading: boolean;
  /** The first reading of the settings failed: the failure view, not defaults that may be wrong. */
  hasError: boolean;
  permissionGranted: boolean;
  forecastsEnabled: boolean;
  vigilanceEnabled: boolean;
  newsEnabled: boolean;
  hasAskedPermission: boolean;
}

const initialState: SettingsState = {
  isLoading: true,
  hasError: false,
  permissionGranted: false,
  forecastsEnabled: false,
  vigilanceEnabled: true,
  newsEnabled: false,
  hasAskedPermission: false,
};

type TopicField = 'forecastsEnabled' | 'vigilanceEnabled' | 'newsEnabled';
const FIELD: Record<SubscribedTopic, TopicField> = { forecasts: 'forecastsEnabled', vigilance: 'vigilanceEnabled', news: 'newsEnabled' };

interface Wanted {
  forecasts: boolean;
  vigilance: boolean;
  news: boolean;
}

// Shared with the start-up: the state asked for last wins, whoever asked for it.
const topicSync = topicSyncFor(pushMessaging);

/**
 * Subscribes to the wanted topics, in this order, on behalf of `owner` (an uncertain answer is
 * tried again while it lives); `done` hears of each one the service took or may have taken.
 */
async function subscribeWanted(w: Wanted, owner: AbortSignal, done: (topic: SubscribedTopic, answer: TopicAnswer) => void = () => undefined): Promise<void> {
  for (const topic of SUBSCRIBED_TOPICS) {
    if (!w[topic]) continue;
    done(topic, await topicSync.request({ topic, subscribe: true }, owner));
  }
}

const TOGGLE_FAILED_MESSAGE = "Impossible de modifier l'abonnement aux notifications. Vérifiez votre connexion et réessayez.";
const ERROR_TOAST = { duration: 2000, position: 'bottom', cssClass: 'notif-toast-error' } as const;

const TOPIC_CARDS: { title: string; description: string; topic: SubscribedTopic }[] = [
  { title: 'Prévisions', description: 'Notification à la mise à jour des prévisions régionales', topic: 'forecasts' },
  { title: 'Vigilance', description: 'Notification pour une vigilance orange ou rouge', topic: 'vigilance' },
  {
    title: 'Suivi météo',
    description:
      "Notification en cas de nouvelle information disponible dans l'onglet Suivi météo. Ces notifications sont uniquement déclenchées en cas d'informations importantes (bulletin, suivi en temps réel) concernant un événement météorologique peu commun ou dangereux.",
    topic: 'news',
  },
];

const RESET_KEYS = [PREF_HAS_REQUESTED, PREF_HAS_ASKED, topicPrefKey('forecasts'), topicPrefKey('vigilance'), topicPrefKey('news')];

/**
 * The notification settings. A web build without a push service says where notifications are
 * to be had, and neither asks for a permission nor reaches a service.
 */
export default function NotificationsSettingsPage() {
  if (pushMessaging.available) return <PushSettings />;
  return (
    <ScreenPage title="Notifications">
      <div className="notif-list content-width">
        <p className="notif-unavailable" data-testid="notif-unavailable">
          Les notifications sont disponibles dans l'application Android.
        </p>
      </div>
    </ScreenPage>
  );
}

function PushSettings() {
  const [state, setState] = useState<SettingsState>(initialState);
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useRef(true);
  const awaitingSystemSettings = useRef(false);
  // Aborted when the screen closes: the operations it asked for are no longer tried again.
  const owner = useRef(new AbortController());
  const pendingTopics = useSyncExternalStore(topicSync.subscribe, topicSync.pendingSnapshot);
  // The store starts opening with the screen.
  const prefsPromise = useMemo(() => openPreferences(), []);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();

  const redraw = useCallback((patch: Partial<SettingsState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  }, []);

  /** Reads the permission and the stored choices; the screen then shows them. */
  const readSettings = useCallback(async (): Promise<Wanted & { permissionGranted: boolean }> => {
    const status = await pushMessaging.getPermissionStatus();
    const prefs = await prefsPromise;
    const forecasts = (await prefs.getBool(topicPrefKey('forecasts'))) ?? false;
    const vigilance = (await prefs.getBool(topicPrefKey('vigilance'))) ?? true;
    const news = (await prefs.getBool(topicPrefKey('news'))) ?? false;
    const asked = (await prefs.getBool(PREF_HAS_ASKED)) ?? false;
    const permissionGranted = status === 'authorized';
    redraw({ permissionGranted, forecastsEnabled: forecasts, vigilanceEnabled: vigilance, newsEnabled: news, hasAskedPermission: asked, isLoading: false, hasError: false });
    return { permissionGranted, forecasts, vigilance, news };
  }, [prefsPromise, redraw]);

  const _initNotificationSettings = useCallback(async () => {
    let read = false;
    try {
      const wanted = await readSettings();
      read = true;
      if (wanted.permissionGranted) {
        // What an earlier screen left unconfirmed is taken up again.
        topicSync.resume(owner.current.signal);
        await subscribeWanted(wanted, owner.current.signal);
      }
    } catch (e) {
      logError('Error initializing notification settings: ', e);
      // A failed subscription leaves the choices on screen (they are what is stored, and the
      // next start subscribes them); a failed reading has nothing true to show.
      redraw(read ? { isLoading: false } : { isLoading: false, hasError: true });
    }
  }, [readSettings, redraw]);

  useEffect(() => {
    mounted.current = true;
    if (owner.current.signal.aborted) owner.current = new AbortController();
    const stop = appLifecycle.onForegroundChange((foreground) => {
      if (foreground && awaitingSystemSettings.current) {
        awaitingSystemSettings.current = false;
        void _initNotificationSettings();
      }
    });
    void _initNotificationSettings();
    return () => {
      mounted.current = false;
      owner.current.abort();
      stop();
    };
  }, [_initNotificationSettings]);

  const _requestPermission = async () => {
    try {
      const prefs = await prefsPromise;
      const status = await pushMessaging.getPermissionStatus();
      if (status === 'denied' && stateRef.current.hasAskedPermission) {
        awaitingSystemSettings.current = true;
        await systemSettings.openAppSettings();
        return;
      }
      const next = await pushMessaging.requestPermission();
      await prefs.setBool(PREF_HAS_ASKED, true);
      const permissionGranted = next === 'authorized';
      redraw({ permissionGranted, hasAskedPermission: true });
      const s = stateRef.current;
      if (permissionGranted) await subscribeWanted({ forecasts: s.forecastsEnabled, vigilance: s.vigilanceEnabled, news: s.newsEnabled }, owner.current.signal);
    } catch (e) {
      logError('Error requesting notification permission: ', e);
    }
  };

  // One change at a time, in the order the switches were moved: the service then ends on the
  // last choice, as the store does.
  const toggles = useRef<Promise<void>>(Promise.resolve());

  /**
   * The stored choice is the truth: written first (a reload during the call keeps it, and the
   * next start brings the service in line), then the service is asked. An uncertain answer keeps
   * the choice and is tried again (the switch shows it pending); a certain failure, the service
   * unchanged, puts the stored choice back. Throws what failed.
   */
  const _toggleTopic = async (topic: SubscribedTopic, value: boolean) => {
    const prefs = await prefsPromise;
    const key = topicPrefKey(topic);
    const before = await prefs.getBool(key);
    await prefs.setBool(key, value);
    try {
      await topicSync.request({ topic, subscribe: value }, owner.current.signal);
    } catch (e) {
      await (before === null ? prefs.remove(key) : prefs.setBool(key, before)).catch(() => undefined);
      throw e;
    }
  };

  const onSwitch = (topic: SubscribedTopic, value: boolean) => {
    redraw({ [FIELD[topic]]: value });
    toggles.current = toggles.current.then(async () => {
      try {
        await _toggleTopic(topic, value);
      } catch (e) {
        logError('Error toggling topic subscription: ', e);
        const full = e instanceof DOMException && e.name === 'QuotaExceededError';
        // The switch shows what is stored now (the choice, or what it was put back to).
        const prefs = await prefsPromise;
        const stored = await prefs.getBool(topicPrefKey(topic)).catch(() => null);
        redraw({ [FIELD[topic]]: stored ?? (topic === 'vigilance') });
        if (mounted.current) void presentToast({ message: full ? SAVE_FAILED_MESSAGE : TOGGLE_FAILED_MESSAGE, ...ERROR_TOAST });
      }
    });
  };

  const _resetNotificationSettings = async () => {
    const shown = stateRef.current;
    redraw({ isLoading: true });
    const prefs = await prefsPromise;
    // What the service holds as far as this screen knows, updated as each step is done.
    const held: Wanted = { forecasts: shown.forecastsEnabled, vigilance: shown.vigilanceEnabled, news: shown.newsEnabled };
    const flags = [PREF_HAS_REQUESTED, PREF_HAS_ASKED];
    const flagsBefore = await Promise.all(flags.map((k) => prefs.getBool(k).catch(() => null)));
    try {
      for (const key of RESET_KEYS) await prefs.remove(key);
      // The stored target is written: from here a reset cut short is finished by the next start.
      for (const topic of SUBSCRIBED_TOPICS) {
        // The token goes only once the service has confirmed that each topic went.
        const answer = await topicSync.request({ topic, subscribe: false }, owner.current.signal, { untilConfirmed: true });
        // The screen closed: the next start finishes the reset from what is stored.
        if (answer === 'abandoned') return;
        if (answer !== 'confirmed') throw new Error(`Unsubscription from "${topic}" overtaken by another choice`);
        held[topic] = false;
      }
      await pushMessaging.deleteToken();
      redraw({ hasAskedPermission: false });
      const wanted = await readSettings();
      if (wanted.permissionGranted) await subscribeWanted(wanted, owner.current.signal, (topic, answer) => (held[topic] = answer === 'confirmed' || answer === 'retrying'));
      if (mounted.current) void presentToast({ message: 'Paramètres de notification réinitialisés', duration: 2000, position: 'bottom' });
    } catch (e) {
      logError('Error resetting notification settings: ', e);
      // Cut short: the stored choices and the switches say what the service holds now, and the
      // permission flags come back as they were.
      await Promise.all([
        ...SUBSCRIBED_TOPICS.map((t) => prefs.setBool(topicPrefKey(t), held[t])),
        ...flags.map((k, i) => {
          const v = flagsBefore[i];
          return v === null || v === undefined ? Promise.resolve() : prefs.setBool(k, v);
        }),
      ]).catch((err: unknown) => logError('Error resetting notification settings: ', err));
      redraw({ forecastsEnabled: held.forecasts, vigilanceEnabled: held.vigilance, newsEnabled: held.news, hasAskedPermission: flagsBefore[1] ?? false });
      if (mounted.current) void presentToast({ message: 'Erreur lors de la réinitialisation', ...ERROR_TOAST });
    }
    redraw({ isLoading: false });
  };

  const _showResetConfirmationDialog = () => {
    void presentAlert({
      header: 'Réinitialiser les notifications',
      message: 'Cette action va réinitialiser tous les paramètres de notification à leur état initial. Voulez-vous continuer ?',
      buttons: [
        { text: 'ANNULER', role: 'cancel' },
        { text: 'RÉINITIALISER', role: 'confirm', cssClass: 'notif-reset-confirm', handler: () => void _resetNotificationSettings() },
      ],
    });
  };

  const _buildPermissionCard = () => {
    const granted = state.permissionGranted;
    return (
      <button type="button" className="notif-permission-card" onClick={() => void _requestPermission()} data-testid="notif-permission">
        <div className={`notif-permission-box ${granted ? 'granted' : 'blocked'}`}>
          <IonIcon icon={granted ? notifications : notificationsOff} className="notif-permission-icon" aria-hidden="true" />
          <div className="notif-permission-texts">
            <div className="notif-permission-title">{granted ? 'Notifications autorisées' : 'Notifications bloquées'}</div>
            {!granted && (
              <div className="notif-permission-hint">{state.hasAskedPermission ? 'Appuyez ici pour ouvrir les paramètres système' : 'Appuyez ici pour autoriser les notifications'}</div>
            )}
          </div>
        </div>
      </button>
    );
  };

  const _buildTopicToggle = (title: string, description: string, value: boolean, topic: SubscribedTopic) => (
    <div className="notif-topic-card" key={topic} data-testid={`notif-topic-${topic}`}>
      <div className="notif-topic-row">
        <span className="notif-topic-title">{title}</span>
        {pendingTopics.split(',').includes(topic) && (
          // The switch shows the choice; the service has not confirmed it yet.
          <span className="notif-topic-pending" role="status" aria-label={`${title} : en attente de confirmation`}>
            <IonSpinner name="circular" aria-hidden="true" />
            <span aria-hidden="true">en attente</span>
          </span>
        )}
        <IonToggle
          checked={value}
          disabled={!state.permissionGranted}
          aria-label={title}
          color="primary"
          onIonChange={(e) => onSwitch(topic, e.detail.checked)}
        />
      </div>
      <div className="notif-topic-description">{description}</div>
    </div>
  );

  const actions = (
    <IonButton onClick={_showResetConfirmationDialog} title="Réinitialiser les notifications (dev)" aria-label="Réinitialiser les notifications (dev)">
      <IonIcon slot="icon-only" aria-hidden="true" icon={construct} />
    </IonButton>
  );

  return (
    <ScreenPage title="Notifications" actions={actions}>
      {state.isLoading ? (
        <ContentSpinner />
      ) : state.hasError ? (
        <FailureView
          message="Impossible de charger les paramètres de notification."
          onRetry={() => {
            redraw({ isLoading: true, hasError: false });
            void _initNotificationSettings();
          }}
        />
      ) : (
        <div className="notif-list content-width">
          {_buildPermissionCard()}
          <div className="notif-gap" />
          {TOPIC_CARDS.map((c) => _buildTopicToggle(c.title, c.description, state[FIELD[c.topic]], c.topic))}
        </div>
      )}
    </ScreenPage>
  );
}
