// Which screen a tapped notification opens.

/** Topics and the route each opens. */
const topicRouteMap: Readonly<Record<string, string>> = Object.freeze({
  vigilance: '/vigilance',
  forecasts: '/forecast/regional',
  floods: '/floods',
  groundwater: '/climatology/groundwater',
  radar: '/radar',
  rain: '/rain-search',
  news: '/news',
});

export const NotificationNavigator = {
  topicRouteMap,

  /** Opens the topic's route on top of the current screen; an unknown topic opens nothing. */
  navigateToTopicRoute(openRoute: (route: string) => unknown, topic: string): void {
    const route = Object.hasOwn(topicRouteMap, topic) ? topicRouteMap[topic] : undefined;
    if (route === undefined) {
      console.debug(`No route found for topic: ${topic}`);
      return;
    }
    void openRoute(route);
  },
};

export type RouteDecision = { kind: 'none' } | { kind: 'topic'; topic: string } | { kind: 'screen'; screen: string };

/** The topic wins over the screen; a message with neither only brings the app to the front. */
export function routeDecision(data: Readonly<Record<string, string>>): RouteDecision {
  const topic = Object.hasOwn(data, 'topic') ? data.topic : undefined;
  const screen = Object.hasOwn(data, 'screen') ? data.screen : undefined;
  if (topic !== undefined) return { kind: 'topic', topic };
  if (screen !== undefined) return { kind: 'screen', screen };
  return { kind: 'none' };
}
