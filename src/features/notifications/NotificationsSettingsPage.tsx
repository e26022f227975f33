import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonToggle, useIonAlert, useIonToast } from '@ionic/react';
import { construct, notifications, notificationsOff } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { CenteredSpinner } from '../../ui/LoadingVeil';
import { logError } from '../../core/http';
import { openPreferences } from '../../platform/preferences';
import { pushMessaging } from '../../platform/push';
import { systemSettings } from '../../platform/systemSettings';
import { appLifecycle } from '../../platform/appLifecycle';
import { PREF_HAS_ASKED, PREF_HAS_REQUESTED, topicPrefKey, type SubscribedTopic } from './pushHandlers';
import './notifications.css';

interface SettingsState {
  isLoading: boolean;
  permissionGranted: boolean;
  forecastsEnabled: boolean;
  vigilanceEnabled: boolean;
  newsEnabled: boolean;
  hasAskedPermission: boolean;
}

const initialState: SettingsState = {
  isLoading: true,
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

/** Subscribes to the wanted topics, in this order. */
async function subscribeWanted(w: Wanted): Promise<void> {
  if (w.forecasts) await pushMessaging.subscribeToTopic('forecasts');
  if (w.vigilance) await pushMessaging.subscribeToTopic('vigilance');
  if (w.news) await pushMessaging.subscribeToTopic('news');
}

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

export default function NotificationsSettingsPage() {
  const [state, setState] = useState<SettingsState>(initialState);
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useRef(true);
  const awaitingSystemSettings = useRef(false);
  // The store starts opening with the screen.
  const prefsPromise = useMemo(() => openPreferences(), []);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();

  const redraw = useCallback((patch: Partial<SettingsState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  }, []);

  const _initNotificationSettings = useCallback(async () => {
    try {
      const status = await pushMessaging.getPermissionStatus();
      const prefs = await prefsPromise;
      const forecasts = (await prefs.getBool(topicPrefKey('forecasts'))) ?? false;
      const vigilance = (await prefs.getBool(topicPrefKey('vigilance'))) ?? true;
      const news = (await prefs.getBool(topicPrefKey('news'))) ?? false;
      const asked = (await prefs.getBool(PREF_HAS_ASKED)) ?? false;
      const permissionGranted = status === 'authorized';
      redraw({ permissionGranted, forecastsEnabled: forecasts, vigilanceEnabled: vigilance, newsEnabled: news, hasAskedPermission: asked, isLoading: false });
      if (permissionGranted) await subscribeWanted({ forecasts, vigilance, news });
    } catch (e) {
      logError('Error initializing notification settings: ', e);
      redraw({ isLoading: false });
    }
  }, [prefsPromise, redraw]);

  useEffect(() => {
    mounted.current = true;
    const stop = appLifecycle.onForegroundChange((foreground) => {
      if (foreground && awaitingSystemSettings.current) {
        awaitingSystemSettings.current = false;
        void _initNotificationSettings();
      }
    });
    void _initNotificationSettings();
    return () => {
      mounted.current = false;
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
      if (permissionGranted) await subscribeWanted({ forecasts: s.forecastsEnabled, vigilance: s.vigilanceEnabled, news: s.newsEnabled });
    } catch (e) {
      logError('Error requesting notification permission: ', e);
    }
  };

  const _toggleTopic = async (topic: SubscribedTopic, value: boolean) => {
    if (value) await pushMessaging.subscribeToTopic(topic);
    else await pushMessaging.unsubscribeFromTopic(topic);
    const prefs = await prefsPromise;
    await prefs.setBool(topicPrefKey(topic), value);
  };

  const onSwitch = async (topic: SubscribedTopic, value: boolean) => {
    redraw({ [FIELD[topic]]: value });
    try {
      await _toggleTopic(topic, value);
    } catch (e) {
      logError('Error toggling topic subscription: ', e);
      redraw({ [FIELD[topic]]: !value });
    }
  };

  const _resetNotificationSettings = async () => {
    redraw({ isLoading: true });
    try {
      const prefs = await prefsPromise;
      for (const key of RESET_KEYS) await prefs.remove(key);
      await pushMessaging.unsubscribeFromTopic('forecasts');
      await pushMessaging.unsubscribeFromTopic('vigilance');
      await pushMessaging.unsubscribeFromTopic('news');
      await pushMessaging.deleteToken();
      redraw({ hasAskedPermission: false });
      await _initNotificationSettings();
      if (mounted.current) void presentToast({ message: 'Paramètres de notification réinitialisés', duration: 2000, position: 'bottom' });
    } catch (e) {
      logError('Error resetting notification settings: ', e);
      if (mounted.current) void presentToast({ message: 'Erreur lors de la réinitialisation', duration: 2000, position: 'bottom', cssClass: 'notif-toast-error' });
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
        <IonToggle
          checked={value}
          disabled={!state.permissionGranted}
          aria-label={title}
          color="primary"
          onIonChange={(e) => void onSwitch(topic, e.detail.checked)}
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
        <CenteredSpinner />
      ) : (
        <div className="notif-list">
          {_buildPermissionCard()}
          <div style={{ height: 8 }} />
          {TOPIC_CARDS.map((c) => _buildTopicToggle(c.title, c.description, state[FIELD[c.topic]], c.topic))}
        </div>
      )}
    </ScreenPage>
  );
}
