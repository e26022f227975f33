/** The red strip shown above every screen while the device is offline. */
export function ConnectionErrorBanner({ isOffline }: { isOffline: boolean }) {
  if (!isOffline) return null;
  return (
    <div className="connection-error-banner" role="alert">
      Aucune connexion internet disponible, ou problème de connexion avec le serveur
    </div>
  );
}
