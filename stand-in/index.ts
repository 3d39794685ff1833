// The stand-in's public face for tests, benchmarks and the demo host.
export { startStandIn, standInSettings } from './server.js';
export type { StandIn, StandInOptions } from './server.js';
export { fault, FaultControls } from './faults.js';
export type { Fault, RedirectStatus } from './faults.js';
export { RequestLog } from './request-log.js';
export type { LoggedRequest } from './request-log.js';
export { html, json, routeMatches } from './route.js';
export type { PathMatcher, Route, RouteContext, StandInRequest, StandInResponse } from './route.js';
export { defaultRoutes } from './routes/index.js';
export { StandInSession, DEFAULT_RANGE_CAP } from './session.js';
export type { StandInProfile } from './session.js';
