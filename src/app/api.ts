// The shell's own addresses: the base state the drawer shows, the invitation it shares, the
// legal notice it opens.
import { apiBaseUrl, siteBaseUrl } from '../core/settings';
import { getJson } from '../core/http';

export const loadBaseState = (): Promise<unknown> => getJson(`${apiBaseUrl}/api/v2/mobile/getBaseState`, { failText: 'Failed to load base state' });

export const invitationText = (): string =>
  `Télécharge l'application Météo Vardelois sur Android: ${siteBaseUrl}/android ou sur iOS: ${siteBaseUrl}/ios !`;

export const legalNoticeUrl = (): string => `${apiBaseUrl}/mentions-legales`;
