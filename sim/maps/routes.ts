// Routes requests to the endpoints. The app's animation files are public:
//   GET  /assets/mapping_tutorial.riv, GET /assets/load-check.riv
// Every other request but a CORS preflight must carry the API key: in the JSON body of a POST, as the api_key query
// parameter of a GET. Injected faults act on requests that passed the key
// check, and never on the control endpoint:
//   GET  /__control?api_key=KEY       → {faults: {...}}
//   POST /__control {api_key, ...}    → sets the knobs given, answers {faults: {...}}
// with the knobs fail_requests, lying_failures, garbage_requests, delay_ms (whole numbers) and
// never_ready, generation_error, map_not_found, svg_images (true or false).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { animationFile } from './animations/animationAssets';
import { isApiKeyAccepted } from './apiKey';
import { faultKnobsJson, readFaultChanges, type Faults } from './faults';
import { HttpError, readJsonBody, sendBody, sendJson, sendPreflight } from './httpIo';
import { MAP_IMAGE_KINDS, type MapImageKind } from './mapImages';
import type { MapService } from './mapService';
import { readMapUuid } from './mapUuid';
import { readSubmission } from './submission';

/**
 * The faults object is shared, changeable state: answerControl updates it, and requests handled
 * later with the same context read the new knobs.
 */
export interface RouteContext {
  apiKey: string;
  backendVersion: number;
  faults: Faults;
  maps: MapService;
  maxBodyBytes: number;
  /** the server's own address, for metadata when a request's Host header is unusable */
  ownUrl: () => string;
}

type MapResource = 'status' | 'metadata.json' | 'reprocess' | `${MapImageKind}.png`;

/**
 * uuidText is the id as written in the path, still unchecked. answerMap checks it after the key
 * check, so a bad id sent with a wrong key gets 403, not 400.
 */
type Route =
  | { endpoint: 'version' | 'submit' | 'control' }
  | { endpoint: 'map'; uuidText: string; resource: MapResource };

/**
 * The image names are derived from MAP_IMAGE_KINDS, so a kind added there gets a route here and
 * reaches the default case of answerMap.
 */
const MAP_RESOURCES: readonly MapResource[] = [
  'status',
  'metadata.json',
  'reprocess',
  ...MAP_IMAGE_KINDS.map((kind) => `${kind}.png` as const),
];
/**
 * Each segment may be empty but cannot hold a slash, and nothing is percent-decoded.
 * "/map//status" therefore matches with an empty id and ends as 400, while "/map/ID/status/x" does
 * not match and ends as 404.
 */
const MAP_PATH = /^\/map\/([^/]*)\/([^/]*)$/;
const ASSET_PATH = /^\/assets\/([^/]*)$/;
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Every refusal here is thrown as an HttpError before anything is written to the response, so the
 * caller can still send the error answer. The order of the steps decides which error wins when a
 * request has several.
 */
export async function handleRequest(
  context: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // Browsers send a preflight without the API key, so it has to be answered before the key check.
  if (request.method === 'OPTIONS') {
    sendPreflight(response);
    return;
  }
  // The target is split by hand because parsing it as a URL would collapse dot segments.
  // "/map/../status" must reach MAP_PATH as it was sent, with ".." as the id.
  const target = request.url ?? '/';
  const queryStart = target.indexOf('?');
  const path = queryStart === -1 ? target : target.slice(0, queryStart);
  const query = new URLSearchParams(queryStart === -1 ? '' : target.slice(queryStart + 1));

  // Assets come before routeOf, which would throw 404 for them, and before the key check and the
  // faults, which do not apply to them.
  const asset = ASSET_PATH.exec(path);
  if (asset !== null) {
    answerAsset(request.method ?? '', asset[1], response);
    return;
  }

  const route = routeOf(path);
  const allowed = route.endpoint === 'control' ? ['GET', 'POST'] : [methodOf(route)];
  if (!allowed.includes(request.method ?? '')) {
    throw new HttpError(405, `use ${allowed.join(' or ')} for ${path}`);
  }
  // The key of a POST is inside its body, so the body is read before the key can be checked.
  // Malformed JSON is therefore answered 400 even when no key was given.
  const body = request.method === 'POST' ? await readObjectBody(request, context) : {};
  const givenKey = request.method === 'POST' ? body.api_key : query.get('api_key');
  if (!isApiKeyAccepted(context.apiKey, givenKey)) {
    throw new HttpError(403, 'missing or wrong api_key', 'FORBIDDEN');
  }
  // Control returns before the delay and the injected answers, so faults can still be switched off
  // while other requests are failing.
  if (route.endpoint === 'control') {
    answerControl(context, request.method === 'POST' ? body : null, response);
    return;
  }

  const { delayMs } = context.faults.knobs;
  if (delayMs > 0) {
    await sleep(delayMs);
  }
  // This runs after the wait, and before the map id or the submission is checked, so an injected
  // answer also replaces what would have been a 400.
  const injected = context.faults.takeInjectedAnswer();
  if (injected === 'fail') {
    throw new HttpError(500, 'internal server error');
  }
  if (injected === 'lie') {
    // what a broken proxy or framework may send: a failing status over a body of success
    sendJson(response, 500, { status: 'ready', backend_version: context.backendVersion });
    return;
  }
  // The content type fits the route and the status is 200, so a client can notice this fault only
  // by examining the body, which is neither JSON nor a PNG.
  if (injected === 'garbage') {
    const contentType = isImage(route) ? 'image/png' : 'application/json';
    sendBody(response, 200, contentType, '<html>\u0000{"status": "rea');
    return;
  }

  switch (route.endpoint) {
    case 'version':
      sendJson(response, 200, { backend_version: context.backendVersion });
      return;
    case 'submit': {
      const submission = readSubmission(body);
      if (!submission.ok) {
        throw new HttpError(400, submission.error);
      }
      sendJson(response, 200, { map_uuid: await context.maps.submit(submission.value) });
      return;
    }
    case 'map':
      answerMap(context, route, request, response);
      return;
  }
}

function answerAsset(method: string, name: string, response: ServerResponse): void {
  if (method !== 'GET') {
    throw new HttpError(405, `use GET for /assets/${name}`);
  }
  const file = animationFile(name);
  if (file === undefined) {
    throw new HttpError(404, `no asset ${name}`);
  }
  sendBody(response, 200, 'application/octet-stream', file);
}

function routeOf(path: string): Route {
  if (path === '/version') {
    return { endpoint: 'version' };
  }
  if (path === '/map/submit/v2') {
    return { endpoint: 'submit' };
  }
  if (path === '/__control') {
    return { endpoint: 'control' };
  }
  const match = MAP_PATH.exec(path);
  // Without a match the search looks for undefined and finds nothing. Taking the name from the
  // list also gives it the MapResource type without a cast.
  const resource = MAP_RESOURCES.find((name) => name === match?.[2]);
  if (match === null || resource === undefined) {
    throw new HttpError(404, `no endpoint at ${path}`);
  }
  return { endpoint: 'map', uuidText: match[1], resource };
}

function methodOf(route: Route): string {
  return route.endpoint === 'version' || route.endpoint === 'submit' ? 'POST' : 'GET';
}

/** What a server that draws its images as SVG sends in their place. */
const SVG_DRAWING =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#1d252d"/></svg>';

function isImage(route: Route): boolean {
  return route.endpoint === 'map' && route.resource.endsWith('.png');
}

async function readObjectBody(
  request: IncomingMessage,
  context: RouteContext,
): Promise<Record<string, unknown>> {
  const body = await readJsonBody(request, context.maxBodyBytes);
  // typeof gives 'object' for null and for arrays too, hence the separate tests. Afterwards
  // body.api_key can be read without throwing.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function answerControl(
  context: RouteContext,
  body: Record<string, unknown> | null,
  response: ServerResponse,
): void {
  if (body !== null) {
    const changes = readFaultChanges(body);
    if (!changes.ok) {
      throw new HttpError(400, changes.error);
    }
    // The update waits until the whole body has been accepted, so a refused body changes no knob.
    context.faults.update(changes.value);
  }
  sendJson(response, 200, { faults: faultKnobsJson(context.faults.knobs) });
}

function answerMap(
  context: RouteContext,
  route: Extract<Route, { endpoint: 'map' }>,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const uuid = readMapUuid(route.uuidText);
  if (uuid === null) {
    throw new HttpError(400, 'the map id must be a UUID');
  }
  switch (route.resource) {
    case 'status':
      sendJson(response, 200, context.maps.status(uuid));
      return;
    case 'reprocess':
      sendJson(response, 200, { map_uuid: uuid, ...context.maps.reprocess(uuid) });
      return;
    case 'metadata.json':
      if (context.faults.takeMetadataFailure()) {
        throw new HttpError(500, 'internal server error');
      }
      sendJson(response, 200, context.maps.metadata(uuid, serverUrlOf(context, request)));
      return;
    // The three named resources are handled above, so an image is left: "thumbnail.png" loses its
    // last four characters and becomes the kind "thumbnail".
    default: {
      const kind = route.resource.slice(0, -'.png'.length) as MapImageKind;
      // The image is fetched even when the SVG is sent instead, so an error thrown for the map
      // still comes first.
      const image = context.maps.image(uuid, kind);
      if (context.faults.knobs.svgImages) {
        sendBody(response, 200, 'image/svg+xml', SVG_DRAWING);
      } else {
        sendBody(response, 200, 'image/png', image);
      }
    }
  }
}

/** The address the client used to reach this server, as the metadata's "server". */
function serverUrlOf(context: RouteContext, request: IncomingMessage): string {
  const host = request.headers.host;
  return host !== undefined && PLAIN_HOST.test(host) ? `http://${host}` : context.ownUrl();
}
