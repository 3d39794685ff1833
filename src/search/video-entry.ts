// One video result of a page, read from its renderer straight into the video record. Only the
// identifier and the title are needed; any other member the entry lacks or that cannot be read is
// left absent, so the user still sees the video.
import type { JsonObject, JsonValue } from '../core/json.js';
import { isBlank, parseAgeMillis, parseDurationMillis, parseIntLenient, stripNonDigits, trimWhitespace } from '../core/text.js';
import { safeNumberOf } from '../core/digits.js';
import type { Clock } from '../core/time.js';
import { ChannelId } from '../ids/channel-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { VideoId } from '../ids/video-id.js';
import { Video } from '../records/video.js';
import { displayText, listAt, objectAt, runsText, textAt, valueAt } from './service-data.js';

/** The video of a `videoRenderer` or `gridVideoRenderer`; absent without a readable identifier or title. */
export function readVideo(renderer: JsonObject, hosts: ServiceHosts, clock: Clock): Video | undefined {
  const id = VideoId.parse(textAt(renderer, 'videoId'), hosts);
  const title = displayText(valueAt(renderer, 'title'));
  if (id === undefined || title === undefined) return undefined;
  // Grid videos name their uploader in a byline instead of an owner text.
  const ownerRuns = listAt(renderer, 'ownerText', 'runs') ?? listAt(renderer, 'longBylineText', 'runs') ?? listAt(renderer, 'shortBylineText', 'runs');
  const ageText = textAt(renderer, 'publishedTimeText', 'simpleText');
  const views = valueAt(renderer, 'viewCountText');
  const isLive = isLiveRenderer(renderer, views);
  return new Video(
    {
      id,
      title,
      author: runsText(ownerRuns) ?? '',
      channelId: channelOf(ownerRuns, hosts),
      uploadDate: parseAgeMillis(ageText, clock),
      uploadDateRaw: ageText,
      description: descriptionOf(renderer),
      // A live stream has no length; what its thumbnail shows there is the word "LIVE".
      duration: isLive ? undefined : durationOf(textAt(renderer, 'lengthText', 'simpleText') ?? overlayLength(renderer)),
      viewCount: viewCountOf(views),
      isLive,
    },
    hosts,
  );
}

/** Live now: by its badge, by its thumbnail's time overlay, or by a view count of current viewers. */
function isLiveRenderer(renderer: JsonObject, views: JsonValue | undefined): boolean {
  if (trimWhitespace(textAt(views, 'runs', 1, 'text') ?? '') === 'watching') return true;
  for (const badge of listAt(renderer, 'badges') ?? []) {
    if (textAt(badge, 'metadataBadgeRenderer', 'style') === 'BADGE_STYLE_TYPE_LIVE_NOW') return true;
  }
  for (const overlay of listAt(renderer, 'thumbnailOverlays') ?? []) {
    if (textAt(overlay, 'thumbnailOverlayTimeStatusRenderer', 'style') === 'LIVE') return true;
  }
  return false;
}

function descriptionOf(renderer: JsonObject): string {
  return (
    runsText(listAt(renderer, 'detailedMetadataSnippets', 0, 'snippetText', 'runs')) ?? runsText(listAt(renderer, 'descriptionSnippet', 'runs')) ?? ''
  );
}

/** Grid videos show their length only on the thumbnail. */
function overlayLength(renderer: JsonObject): string | undefined {
  for (const overlay of listAt(renderer, 'thumbnailOverlays') ?? []) {
    const text = textAt(overlay, 'thumbnailOverlayTimeStatusRenderer', 'text', 'simpleText');
    if (text !== undefined) return text;
  }
  return undefined;
}

/** Milliseconds; absent for a text that is not a duration or one too long for a plain number. */
export function durationOf(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseDurationMillis(text);
}

/**
 * The digits of the count text ("1,234,567 views", or the first run of "1,234" "watching"); 0 when
 * the entry shows no count or a count without digits ("No views"); absent for a count that is not
 * text or does not fit 64 bits.
 */
function viewCountOf(views: JsonValue | undefined): number | undefined {
  if (views === undefined) return 0;
  const simple = countOf(valueAt(views, 'simpleText'));
  if (simple !== NO_COUNT) return simple;
  const run = countOf(valueAt(views, 'runs', 0, 'text'));
  if (run !== NO_COUNT) return run;
  return objectAt(views) === undefined ? undefined : 0;
}

/** A text without digits, or no text: the next place is looked at. */
const NO_COUNT = -1;

function countOf(value: JsonValue | undefined): number | undefined {
  if (value === undefined) return NO_COUNT;
  if (typeof value !== 'string') return undefined;
  const digits = stripNonDigits(value);
  return isBlank(digits) ? NO_COUNT : safeNumberOf(parseIntLenient(digits));
}

/** The first channel a collaboration's dialog lists. */
function firstCollaborator(navigation: JsonValue | undefined): string | undefined {
  return textAt(
    listAt(navigation, 'showDialogCommand', 'panelLoadingStrategy', 'inlineContent', 'dialogViewModel', 'customContent', 'listViewModel', 'listItems'),
    0, 'listItemViewModel', 'rendererContext', 'commandContext', 'onTap', 'innertubeCommand', 'browseEndpoint', 'browseId',
  ); // prettier-ignore
}

/**
 * The uploader of the first owner run: its channel link, or for a collaboration of several channels
 * (whose run opens a list of them) the first one listed. Absent unless it is a channel identifier:
 * some runs link a playlist ("VL…") or nothing at all.
 */
function channelOf(ownerRuns: readonly JsonValue[] | undefined, hosts: ServiceHosts): ChannelId | undefined {
  const navigation = valueAt(ownerRuns?.[0], 'navigationEndpoint');
  return ChannelId.parse(textAt(navigation, 'browseEndpoint', 'browseId') ?? firstCollaborator(navigation), hosts);
}
