// The shell's own addresses: the invitation the drawer shares, the legal notice it opens.
import { apiBaseUrl, siteBaseUrl } from '../core/settings';

export const invitationText = (): string =>
  `Télécharge l'application Météo Vardelois sur Android : ${siteBaseUrl}/android ou sur iOS : ${siteBaseUrl}/ios !`;

export const legalNoticeUrl = (): string => `${apiBaseUrl}/mentions-legales`;
