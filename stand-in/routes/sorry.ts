// The rate-limit page of the stand-in: what a client reaches after the service's "/sorry/"
// redirect. It answers 200, as the real page may, so only its address tells it apart.
import { html, type Route } from '../route.js';

export const sorryRoutes: readonly Route[] = [
  {
    name: 'sorry',
    method: 'GET',
    path: (path) => path.startsWith('/sorry/'),
    handler: () =>
      html('<!DOCTYPE html><html><body><p>Our systems have detected unusual traffic from your network (stand-in).</p></body></html>'),
  },
];
