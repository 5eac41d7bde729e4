/*
 * Answers geocoding, reverse geocoding and place suggestion requests from a gazetteer, and serves
 * the browser map script with its styles, images and district outlines. A web service request
 * passes through one wrapper that checks the callback name, then the key, then runs the handler,
 * and sends the result as JSON or as a JSONP script. Handlers return an answer object or finished
 * JSON text, and report bad parameters as answers rather than by throwing. The gazetteer is shared
 * by the handlers and may gain places while the service runs.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { BrowserAssets, type Asset } from './browser-assets.js';
import { isCoordSystem, toBd09 } from './coordinates.js';
import { Gazetteer } from './gazetteer.js';
import { isCallbackName, jsonpScript } from './jsonp.js';
import { isMapKey, isWellFormedMapKey } from './map-key.js';
import { failure, invalidParameter, PlatformStatus, PlatformText, type MessageField, type PlatformAnswer } from './platform-status.js';
import { parseLocation, textParam, type Query } from './query-params.js';
import type { Suggestion } from './suggestion.js';

export interface MapServiceOptions {
  /** The access key callers must send as `ak`: 32 letters and digits. */
  key: string;
  /** Defaults to the district data of map/data/. */
  gazetteer?: Gazetteer;
}

const JS = 'text/javascript; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
// The platform takes 84 bytes; home addresses typed in full run longer, and refusing them would stop a report.
const MAX_TEXT = 200;
/**
 * In characters, like the limit above; a longer region is answered as an invalid parameter.
 */
const MAX_REGION = 50;
const SUGGESTION_LIMIT = 10;

/** An answer as an object, or already written as JSON text. */
type Handler = (query: Query) => PlatformAnswer | string;

/**
 * textParam returns either the parameter's text or a finished error answer. Callers test with this
 * and return the answer at once, after which the value is known to be a string.
 */
function isAnswer(value: string | PlatformAnswer): value is PlatformAnswer {
  return typeof value !== 'string';
}

/**
 * Returns undefined when the key is right. An empty `ak` counts as missing; a repeated one arrives
 * as an array and counts as unknown. The text goes into `message` whichever service was asked.
 */
function keyProblem(query: Query, key: string): PlatformAnswer | undefined {
  const ak = query['ak'];
  if (ak === undefined || ak === '') return failure(PlatformStatus.missingKey, PlatformText.missingKey, 'message');
  if (typeof ak !== 'string' || !isMapKey(ak, key)) {
    return failure(PlatformStatus.unknownKey, PlatformText.unknownKey, 'message');
  }
  return undefined;
}

/**
 * Binds the gazetteer once at registration; the returned handler runs for each request.
 */
function geocoding(gazetteer: Gazetteer): Handler {
  return (query) => {
    const address = textParam(query, 'address', { required: true, maxLength: MAX_TEXT }, 'msg');
    if (isAnswer(address)) return address;
    const result = gazetteer.geocode(address);
    if (!result) return { status: PlatformStatus.noResult, msg: PlatformText.noResult, results: [] };
    return { status: PlatformStatus.ok, result };
  };
}

/**
 * The location is checked before coordtype, so a request with both wrong hears about the location.
 */
function reverseGeocoding(gazetteer: Gazetteer): Handler {
  return (query) => {
    const text = textParam(query, 'location', { required: true, maxLength: 64 }, 'msg');
    if (isAnswer(text)) return text;
    const given = parseLocation(text);
    if (!given) return invalidParameter('location', '应为“纬度,经度”', 'msg');
    const coordType = textParam(query, 'coordtype', { required: false, maxLength: 16 }, 'msg');
    if (isAnswer(coordType)) return coordType;
    // Without a type the platform reads the point as its own BD-09, whatever the caller meant.
    const from = coordType || 'bd09ll';
    if (!isCoordSystem(from)) return invalidParameter('coordtype', '只能是 bd09ll、gcj02ll 或 wgs84ll', 'msg');
    // From here on the point is BD-09, and the answer returns this converted point, not the one
    // the caller sent.
    const { lng, lat } = toBd09(given.lng, given.lat, from);
    const place = gazetteer.reverse(lng, lat);
    if (!place) return { status: PlatformStatus.noResult, msg: PlatformText.noResult };
    // For a municipality, province and city are the same, so "北京市" + "" + "东城区" avoids naming it
    // twice.
    const cityPart = place.city === place.province ? '' : place.city;
    return {
      status: PlatformStatus.ok,
      result: {
        location: { lng, lat },
        formatted_address: `${place.province}${cityPart}${place.district}`,
        business: '',
        addressComponent: {
          country: '中国',
          country_code: 0,
          country_code_iso: 'CHN',
          country_code_iso2: 'CN',
          province: place.province,
          city: place.city,
          city_level: 2,
          district: place.district,
          town: '',
          town_code: '',
          adcode: '',
          street: '',
          street_number: '',
          direction: '',
          distance: '',
        },
        pois: [],
        roads: [],
        poiRegions: [],
        sematic_description: '',
        cityCode: place.cityCode,
      },
    };
  };
}

function placeSuggestion(gazetteer: Gazetteer): Handler {
  // Each place's JSON is written once: suggestion answers are the largest and most frequent ones.
  const written = new WeakMap<Suggestion, string>();
  // The cache goes by object identity. It helps only when the gazetteer hands out the same
  // Suggestion object again, and a Suggestion changed in place would keep its old text, so changed
  // data needs a new object. Entries vanish with their places.
  const json = (place: Suggestion) => {
    let text = written.get(place);
    if (text === undefined) {
      text = JSON.stringify({ ...place, tag: '', address: '', children: [] });
      written.set(place, text);
    }
    return text;
  };
  return (query) => {
    const text = textParam(query, 'query', { required: true, maxLength: MAX_TEXT }, 'message');
    if (isAnswer(text)) return text;
    const region = textParam(query, 'region', { required: true, maxLength: MAX_REGION }, 'message');
    if (isAnswer(region)) return region;
    const places = gazetteer.suggest(text, region, SUGGESTION_LIMIT);
    // Put together as text because the places are already JSON; stringifying the list would escape
    // them a second time. No places gives "result":[].
    return `{"status":${PlatformStatus.ok},"message":"ok","result":[${places.map(json).join(',')}]}`;
  };
}

/** The offline stand-in for the map platform: its web service, JSONP included, and its browser map script. */
export const mapService: FastifyPluginAsync<MapServiceOptions> = async (app, options) => {
  // Thrown before any route exists, so a badly formed key stops the server at start instead of
  // failing on each request.
  if (!isWellFormedMapKey(options.key)) throw new Error('地图服务密钥应为 32 位字母或数字');
  const key = options.key;
  const gazetteer = options.gazetteer ?? Gazetteer.load();
  const assets = new BrowserAssets();
  // Written once at registration and reused for each request; later changes to the outlines would
  // not show.
  const outlinesJson = JSON.stringify(gazetteer.outlineGeoJson);

  // Wraps a handler as a route. `field` names the property that carries error texts, which differs
  // between the services.
  function webService(handler: Handler, field: MessageField) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const callback = textParam(query, 'callback', { required: false, maxLength: 64 }, field);
      if (isAnswer(callback) || (callback && !isCallbackName(callback))) {
        // Answered as plain JSON: a page that asked for a script gets nothing it can run.
        return sendJson(reply, invalidParameter('callback', '只能是函数名', field));
      }
      let answer: PlatformAnswer | string;
      // The handler runs only if the key check finds no problem. Anything thrown is logged and
      // turned into an internal-error answer, which is still sent as JSONP if a callback was
      // given.
      try {
        answer = keyProblem(query, key) ?? handler(query);
      } catch (error) {
        request.log.error(error, 'map web service failed');
        answer = failure(PlatformStatus.internalError, PlatformText.internalError, field);
      }
      reply.header('cache-control', 'no-store');
      const json = typeof answer === 'string' ? answer : JSON.stringify(answer);
      return callback ? sendScript(reply, jsonpScript(callback, json)) : sendJson(reply, json);
    };
  }

  const routes: [string, Handler, MessageField][] = [
    ['/geocoding/v3', geocoding(gazetteer), 'msg'],
    ['/reverse_geocoding/v3', reverseGeocoding(gazetteer), 'msg'],
    ['/place/v2/suggestion', placeSuggestion(gazetteer), 'message'],
  ];
  // The platform answers with and without the trailing slash; a server that ignores it needs one route only.
  const config = app.initialConfig as { ignoreTrailingSlash?: boolean; routerOptions?: { ignoreTrailingSlash?: boolean } };
  // The option may sit at the top level or under routerOptions, so both are looked at.
  const slashIgnored = !!(config.ignoreTrailingSlash || config.routerOptions?.ignoreTrailingSlash);
  for (const [path, handler, field] of routes) {
    app.get(`${path}/`, webService(handler, field));
    // On a server that ignores trailing slashes this would repeat the route above, and Fastify
    // throws on duplicates.
    if (!slashIgnored) app.get(path, webService(handler, field));
  }

  // Errors go out as a script that logs them, because the page loads this address as a script and
  // would not show a JSON answer. The callback parameter is checked here but not used.
  app.get('/api', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    const problem = keyProblem(request.query as Query, key) ?? textProblem(request.query as Query);
    if (problem) return sendScript(reply, scriptError(`地图加载失败：${String(problem['message'] ?? problem['msg'])}`));
    const script = await assets.get('map-script.js', request.headers['accept-encoding']);
    if (!script) return sendScript(reply.code(503), scriptError('地图脚本尚未构建，请先运行 npm run build -w map'));
    return sendBody(reply, script);
  });

  // The callback is required here and no key is asked for. A repeated callback arrives as an array
  // and fails the string test.
  app.get('/district-outlines', async (request, reply) => {
    const callback = (request.query as Query)['callback'];
    if (typeof callback !== 'string' || !isCallbackName(callback)) {
      return sendJson(reply, invalidParameter('callback', '只能是函数名', 'message'));
    }
    reply.header('cache-control', 'public, max-age=3600');
    return sendScript(reply, jsonpScript(callback, outlinesJson));
  });

  for (const name of ['map-script.css', 'leaflet.css']) app.get(`/${name}`, (request, reply) => sendAsset(request, reply, name));
  app.get<{ Params: { name: string } }>('/images/:name', (request, reply) => sendAsset(request, reply, `images/${request.params.name}`));

  // A missing asset is answered before cache-control is set, so the hour of caching applies to
  // files that were found.
  async function sendAsset(request: FastifyRequest, reply: FastifyReply, name: string) {
    const asset = await assets.get(name, request.headers['accept-encoding']);
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendBody(reply.header('cache-control', 'public, max-age=3600'), asset);
  }
};

/** A built file, with the encoding of the copy sent; caches keep one copy per accepted encoding. */
function sendBody(reply: FastifyReply, asset: Asset) {
  // Set for uncompressed copies too; otherwise a cache could hand a stored copy to a client that
  // accepts other encodings.
  reply.header('vary', 'accept-encoding');
  if (asset.encoding) reply.header('content-encoding', asset.encoding);
  return reply.type(asset.type).send(asset.body);
}

/** The script parameters other than the key are checked like the web service's, so nothing odd reaches the page. */
function textProblem(query: Query): PlatformAnswer | undefined {
  // `v` is checked as a text of at most 64 characters, and its value has no effect on which script
  // is sent.
  for (const name of ['v', 'callback']) {
    const value = textParam(query, name, { required: false, maxLength: 64 }, 'message');
    if (isAnswer(value)) return value;
    if (name === 'callback' && value && !isCallbackName(value)) return invalidParameter('callback', '只能是函数名', 'message');
  }
  return undefined;
}

/**
 * JSON.stringify supplies the quotes and escapes, so quotes or line breaks in the text can't end
 * the string literal.
 */
function scriptError(text: string): string {
  return `console.error(${JSON.stringify(text)});`;
}

/**
 * A string is taken to be finished JSON and sent as it is; stringifying it again would make it a
 * quoted string.
 */
function sendJson(reply: FastifyReply, answer: PlatformAnswer | string) {
  return reply.type(JSON_TYPE).send(typeof answer === 'string' ? answer : JSON.stringify(answer));
}

/**
 * With nosniff the browser keeps to the declared script type instead of guessing one from the
 * content.
 */
function sendScript(reply: FastifyReply, script: string) {
  return reply.type(JS).header('x-content-type-options', 'nosniff').send(script);
}
