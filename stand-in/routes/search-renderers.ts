// The JSON shapes in which the results page and the continuation endpoint describe results:
// renderers for videos, playlists, mixes and channels, and the shelves, ads and messages that a
// reader of results must step over. Built from the catalogue; members a reader never needs are
// kept where the service sends them, so the answers look like the service's own.
import { catalogueChannel, type CatalogueChannel } from '../catalogue/channels.js';
import type { CataloguePlaylist } from '../catalogue/playlists.js';
import { catalogueVideo, type CatalogueVideo } from '../catalogue/videos.js';

/**
 * Values are unknown, so the compiler does not check the names or nesting of the members built
 * below; a misspelled member only shows in the answer.
 */
type Json = Record<string, unknown>;

const IMAGE_HOST = 'i.ytimg.com';

/**
 * Full count with English digit grouping whatever the machine's locale: 1234567 becomes
 * "1,234,567". compactCount is the shortened counterpart.
 */
function count(value: number): string {
  return value.toLocaleString('en-US');
}

/**
 * The same image in two sizes, the smaller first. Only the id varies, and it goes into the URL
 * unescaped, so it has to be URL-ready already.
 */
function thumbnails(videoId: string): Json[] {
  return [
    { url: `https://${IMAGE_HOST}/vi/${videoId}/hq720.jpg?sqp=-oaymwEcCOgCEMoBSFXyq4qpAw4IARUAAIhCGAFwAcABBg==&rs=vantrel360`, width: 360, height: 202 },
    { url: `https://${IMAGE_HOST}/vi/${videoId}/hq720.jpg?sqp=-oaymwEcCNAFEJQDSFXyq4qpAw4IARUAAIhCGAFwAcABBg==&rs=vantrel720`, width: 720, height: 404 },
  ];
}

/**
 * The handle is used whole behind a slash, both as the page URL and as canonicalBaseUrl, so it
 * must come without a slash of its own. The channel id appears only as browseId.
 */
function channelEndpoint(channel: CatalogueChannel): Json {
  return {
    clickTrackingParams: 'CBQQ4nQYACITCPantrel',
    commandMetadata: { webCommandMetadata: { url: `/${channel.handle}`, webPageType: 'WEB_PAGE_TYPE_CHANNEL', rootVe: 3611, apiUrl: '/youtubei/v1/browse' } },
    browseEndpoint: { browseId: channel.id, canonicalBaseUrl: `/${channel.handle}` },
  };
}

/**
 * The owner runs of a video. A collaboration's single run opens a dialog that lists its channels
 * instead of linking one; the first channel listed is the uploader.
 */
function ownerRuns(video: CatalogueVideo): Json {
  // The lookup keeps the order of the video's channel list, which is what makes the first entry
  // the uploader.
  const channels = video.channels.map(catalogueChannel);
  const first = channels[0];
  // A video without channels stops the whole answer here instead of yielding an empty byline. The
  // check also lets the compiler treat `first` as defined below.
  if (first === undefined) throw new RangeError(`Video ${video.id} has no channel`);
  if (channels.length === 1) return { runs: [{ text: first.name, navigationEndpoint: channelEndpoint(first) }] };
  // Each row carries its own channel's endpoint. In the collaboration shape these tap commands are
  // the only place where channel ids appear.
  const listItems = channels.map((channel) => ({
    listItemViewModel: {
      title: { content: channel.name },
      subtitle: { content: channel.handle },
      rendererContext: { commandContext: { onTap: { innertubeCommand: channelEndpoint(channel) } } },
    },
  }));
  // The run's text joins all names, so three channels read "A and B and C". Its endpoint has no
  // browseEndpoint; a reader looking for a channel link has to go down into the dialog's list
  // items.
  return {
    runs: [
      {
        text: channels.map((channel) => channel.name).join(' and '),
        navigationEndpoint: {
          clickTrackingParams: 'CBQQ4nQYACITCPcollab',
          commandMetadata: { webCommandMetadata: { ignoreNavigation: true } },
          showDialogCommand: {
            panelLoadingStrategy: {
              inlineContent: {
                dialogViewModel: {
                  header: { dialogHeaderViewModel: { headline: { content: 'Collaborators' } } },
                  customContent: { listViewModel: { listItems } },
                },
              },
            },
          },
        },
      },
    ],
  };
}

/** A count as lockups show it: "999", "3.3K", "12M". */
function compactCount(value: number): string {
  // The scales must run from largest to smallest, since the first one reached wins; with K first,
  // 12,900,000 would come out as "12900K" and not "12M".
  for (const [scale, letter] of [[1e9, 'B'], [1e6, 'M'], [1e3, 'K']] as const) {
    if (value >= scale) {
      const scaled = value / scale;
      // Values are cut, not rounded: 3,345 gives 3.345, then floor(33.45) / 10, so "3.3K", and
      // 999,999 gives "999K". The decimal is kept only below ten and vanishes when it is zero, so
      // 2,000 is "2K".
      return `${scaled < 10 ? Math.floor(scaled * 10) / 10 : Math.floor(scaled)}${letter}`;
    }
  }
  return String(value);
}

/**
 * The shape depends on the kind: upcoming videos use runs, the others a simpleText, so a reader
 * has to accept both forms.
 */
function viewCountText(video: CatalogueVideo): Json {
  switch (video.kind) {
    case 'live':
      // One text, not the two runs of older pages: such a video is live by its badge alone.
      return { simpleText: `${count(video.views)} watching` };
    case 'upcoming':
      // The space belongs to the second run, so joining the runs without a separator gives "1,234
      // waiting".
      return { runs: [{ text: count(video.views) }, { text: ' waiting' }] };
    default:
      return { simpleText: video.views === 0 ? 'No views' : `${count(video.views)} views` };
  }
}

/**
 * Lockup videos leave here in a wholly different shape, under `lockupViewModel` and without a
 * `videoRenderer` member. As shelf maps its videos through this method too, both shapes can also
 * occur inside a shelf.
 */
export function videoRenderer(video: CatalogueVideo): Json {
  if (video.lockup === true) return videoLockup(video);
  // Starts with the members that every video has; what the catalogue may lack is added below only
  // when present, so a missing age, length or snippet means a missing member, not an empty one.
  const renderer: Json = {
    videoId: video.id,
    thumbnail: { thumbnails: thumbnails(video.id) },
    title: { runs: [{ text: video.title }], accessibility: { accessibilityData: { label: video.title } } },
    longBylineText: ownerRuns(video),
  };
  if (video.age !== undefined) renderer['publishedTimeText'] = { simpleText: video.age };
  if (video.length !== undefined) {
    renderer['lengthText'] = { accessibility: { accessibilityData: { label: video.length } }, simpleText: video.length };
  }
  renderer['viewCountText'] = viewCountText(video);
  // A short links through reelWatchEndpoint and has no watchEndpoint, so the link tells it from
  // other videos. The top-level videoId is there for both.
  renderer['navigationEndpoint'] =
    video.kind === 'short'
      ? { commandMetadata: { webCommandMetadata: { url: `/shorts/${video.id}`, webPageType: 'WEB_PAGE_TYPE_SHORTS' } }, reelWatchEndpoint: { videoId: video.id } }
      : { commandMetadata: { webCommandMetadata: { url: `/watch?v=${video.id}`, webPageType: 'WEB_PAGE_TYPE_WATCH' } }, watchEndpoint: { videoId: video.id } };
  if (video.kind === 'live') {
    renderer['badges'] = [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_LIVE_NOW', label: 'LIVE' } }];
  }
  // The event is the same for every upcoming video, not taken from the catalogue; startTime is a
  // string of digits, not a number.
  if (video.kind === 'upcoming') {
    renderer['upcomingEventData'] = { startTime: '1767225600', isReminderSet: false, upcomingEventText: { runs: [{ text: 'Premieres ' }, { text: 'DATE_PLACEHOLDER' }] } };
  }
  // ownerText, shortBylineText and longBylineText have equal content, each from its own ownerRuns
  // call, so no object is shared between them.
  renderer['ownerText'] = ownerRuns(video);
  renderer['shortBylineText'] = ownerRuns(video);
  renderer['trackingParams'] = 'CBMQ3DAYASITCPantrel';
  // The bare grouped number, such as "1,234,567", with neither a unit nor compactCount's
  // shortening.
  renderer['shortViewCountText'] = { simpleText: `${count(video.views)}` };
  if (video.snippet !== undefined) {
    renderer['detailedMetadataSnippets'] = [{ snippetText: { runs: [{ text: video.snippet }] }, maxOneLine: false }];
  }
  return { videoRenderer: renderer };
}

/** A video in the lockup shape: its length (or "LIVE") on a thumbnail badge, the channel, views and age in metadata rows. */
function videoLockup(video: CatalogueVideo): Json {
  // This shape names just the first channel, so a collaboration shows its uploader alone and opens
  // no dialog.
  const channel = catalogueChannel(video.channels[0] ?? '');
  // Whatever is not live takes the second branch; without a length, as an upcoming video may be,
  // the badge stays but its text is empty.
  const badge =
    video.kind === 'live'
      ? { text: 'LIVE', badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_LIVE', animatedText: 'Now playing' }
      : { text: video.length ?? '', badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_DEFAULT' };
  const views = `${compactCount(video.views)} ${video.kind === 'live' ? 'watching' : 'views'}`;
  // The channel's command run spans the whole name, measured in UTF-16 units as string length is.
  // The second row always holds the views, and the age follows as a second part only when the
  // catalogue has one.
  return {
    lockupViewModel: {
      contentImage: {
        thumbnailViewModel: {
          image: { sources: thumbnails(video.id) },
          overlays: [
            { thumbnailBottomOverlayViewModel: { badges: [{ thumbnailBadgeViewModel: badge }] } },
            { thumbnailHoverOverlayToggleActionsViewModel: { buttons: [] } },
          ],
        },
      },
      metadata: {
        lockupMetadataViewModel: {
          title: { content: video.title },
          metadata: {
            contentMetadataViewModel: {
              metadataRows: [
                { metadataParts: [{ text: { content: channel.name, commandRuns: [{ startIndex: 0, length: channel.name.length, onTap: { innertubeCommand: channelEndpoint(channel) } }] } }] },
                { metadataParts: [{ text: { content: views } }, ...(video.age === undefined ? [] : [{ text: { content: video.age } }])] },
              ],
              delimiter: ' • ',
            },
          },
        },
      },
      contentId: video.id,
      contentType: 'LOCKUP_CONTENT_TYPE_VIDEO',
      rendererContext: { commandContext: { onTap: { innertubeCommand: { watchEndpoint: { videoId: video.id } } } } },
    },
  };
}

export function playlistRenderer(playlist: CataloguePlaylist): Json {
  // Looked up for every kind, though only the plain playlist shape at the end uses it.
  const channel = catalogueChannel(playlist.channel);
  // A playlist without videos falls back to a fixed id, so its thumbnail and watch link still name
  // some video.
  const firstVideo = playlist.videoIds[0] ?? 'vTrStandIn1';
  // Tested before the mix branch, so a podcast takes this shape even without the flag, and a mix
  // with the flag becomes a lockup of the playlist type, not a radioRenderer.
  if (playlist.lockup === true || playlist.kind === 'podcast') {
    // The newer shape of a playlist result: a lockup view model, which has no playlist renderer.
    const episodes = [{ thumbnailOverlayBadgeViewModel: { thumbnailBadges: [{ thumbnailBadgeViewModel: { text: `${playlist.videoIds.length} episodes`, badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_DEFAULT' } }] } }];
    return {
      lockupViewModel: {
        contentId: playlist.id,
        contentType: playlist.kind === 'podcast' ? 'LOCKUP_CONTENT_TYPE_PODCAST' : 'LOCKUP_CONTENT_TYPE_PLAYLIST',
        metadata: { lockupMetadataViewModel: { title: { content: playlist.title } } },
        contentImage: {
          collectionThumbnailViewModel: {
            primaryThumbnail: { thumbnailViewModel: { image: { sources: thumbnails(firstVideo) }, ...(playlist.kind === 'podcast' ? { overlays: episodes } : {}) } },
          },
        },
      },
    };
  }
  // Ids the catalogue does not know are dropped here, so the child list can be shorter than
  // videoIds, while the counts shown are taken from videoIds itself.
  const videos = playlist.videoIds.map(catalogueVideo).filter((video) => video !== undefined);
  const childVideos = videos.slice(0, 2).map((video) => ({
    childVideoRenderer: { title: { simpleText: video.title }, videoId: video.id, ...(video.length === undefined ? {} : { lengthText: { simpleText: video.length } }) },
  }));
  // A mix gets a fixed "50+ videos" instead of the length of its list, and a plain text byline
  // that links no channel.
  if (playlist.kind === 'mix') {
    return {
      radioRenderer: {
        playlistId: playlist.id,
        title: { simpleText: playlist.title },
        thumbnail: { thumbnails: thumbnails(firstVideo) },
        videoCountText: { runs: [{ text: '50+ videos' }] },
        navigationEndpoint: { watchEndpoint: { videoId: firstVideo, playlistId: playlist.id, params: 'OALAAQE%3D', continuePlayback: true } },
        shortBylineText: { simpleText: 'YouTube' },
        videos: childVideos,
      },
    };
  }
  // One string serves both videoCount and the first run of videoCountText. The second run is
  // singular for exactly one: "1" and " video", but "0" and " videos".
  const size = String(playlist.videoIds.length);
  return {
    playlistRenderer: {
      playlistId: playlist.id,
      title: { simpleText: playlist.title },
      thumbnails: [{ thumbnails: thumbnails(firstVideo) }],
      videoCount: size,
      navigationEndpoint: { watchEndpoint: { videoId: firstVideo, playlistId: playlist.id } },
      viewPlaylistText: { runs: [{ text: 'View full playlist' }] },
      shortBylineText: { runs: [{ text: channel.name, navigationEndpoint: channelEndpoint(channel) }] },
      videos: childVideos,
      videoCountText: { runs: [{ text: size }, { text: playlist.videoIds.length === 1 ? ' video' : ' videos' }] },
    },
  };
}

export function channelRenderer(channel: CatalogueChannel): Json {
  // The picture URL has no scheme, so a reader must add one before fetching it; slice(1) leaves
  // the handle's first character out of the path.
  const renderer: Json = {
    channelId: channel.id,
    title: { simpleText: channel.name },
    navigationEndpoint: channelEndpoint(channel),
    thumbnail: { thumbnails: [{ url: `//yt3.ggpht.com/vantrel-${channel.handle.slice(1)}=s88-c-k-c0x00ffffff-no-rj-mo`, width: 88, height: 88 }] },
    descriptionSnippet: { runs: [{ text: channel.description }] },
    shortBylineText: { runs: [{ text: channel.name, navigationEndpoint: channelEndpoint(channel) }] },
  };
  // The video count wins when both are known. Otherwise the subscriber text takes the same member
  // as a simpleText, and with neither the member is absent, so its name alone does not tell what
  // it counts.
  if (channel.videoCount !== undefined) {
    renderer['videoCountText'] = { runs: [{ text: count(channel.videoCount) }, { text: channel.videoCount === 1 ? ' video' : ' videos' }] };
  } else if (channel.subscribers !== undefined) {
    // Newer pages put the subscriber count where the video count was, without runs.
    renderer['videoCountText'] = { accessibility: { accessibilityData: { label: channel.subscribers } }, simpleText: channel.subscribers };
  }
  // Holds the handle, not a number; subscribers appear, if at all, in videoCountText above.
  renderer['subscriberCountText'] = { simpleText: channel.handle };
  return { channelRenderer: renderer };
}

/** An advertisement slot, as the first entry of a page. */
export function adSlot(seed: string): Json {
  // The seed only makes the slot id distinct. pageSections passes the page's offset, so the page
  // starting at 8 has "0:vantrel:8".
  return {
    adSlotRenderer: {
      adSlotMetadata: { slotId: `0:vantrel:${seed}`, slotType: 'SLOT_TYPE_IN_FEED', slotPhysicalPosition: 1 },
      fulfillmentContent: {
        fulfilledLayout: {
          inFeedAdLayoutRenderer: {
            renderingContent: {
              promotedSparklesWebRenderer: {
                title: { simpleText: 'Vantrel Headphones' },
                description: { simpleText: 'Hear every crackle. Sponsored.' },
                websiteText: { simpleText: 'vantrel.invalid' },
              },
            },
          },
        },
      },
    },
  };
}

/** A shelf of further videos ("People also watched"): a list of video renderers inside another renderer. */
export function shelf(title: string, videos: readonly CatalogueVideo[]): Json {
  // The items have the same shape as real results, so a reader that collects renderers at any
  // depth would list these videos twice. An empty list gives a shelf without items.
  return {
    shelfRenderer: {
      title: { simpleText: title },
      content: { verticalListRenderer: { items: videos.map(videoRenderer), collapsedItemCount: 2 } },
    },
  };
}

/** A shelf of shorts: a grid of short lockups, which list them without a length or an uploader. */
export function shortsShelf(videos: readonly CatalogueVideo[]): Json {
  // The raw id is in reelWatchEndpoint; entityId carries a prefix. For 3,345 views the overlay
  // says "3.3k views" in lower case, while the accessibility text has the full "3,345 views".
  return {
    gridShelfViewModel: {
      header: { sectionHeaderViewModel: { headline: { content: 'Shorts' } } },
      contents: videos.map((video) => ({
        shortsLockupViewModel: {
          entityId: `shorts-shelf-item-${video.id}`,
          accessibilityText: `${video.title}, ${count(video.views)} views - play Short`,
          onTap: { innertubeCommand: { reelWatchEndpoint: { videoId: video.id } } },
          overlayMetadata: { primaryText: { content: video.title }, secondaryText: { content: `${compactCount(video.views).toLowerCase()} views` } },
        },
      })),
      contentAspectRatio: 'GRID_SHELF_CONTENT_ASPECT_RATIO_TWO_BY_THREE',
    },
  };
}

/**
 * A lockup of a kind that is no result (a product the page advertises), naming a catalogue video:
 * read as a video, it would show that video where the page does not.
 */
export function otherLockup(videoId: string): Json {
  // The id sits in contentId just as in a video's lockup, so contentType is what a reader must
  // check before taking it as a result.
  return {
    lockupViewModel: {
      contentId: videoId,
      contentType: 'LOCKUP_CONTENT_TYPE_PRODUCT',
      metadata: { lockupMetadataViewModel: { title: { content: 'Vantrel Headphones, as heard in this video' } } },
    },
  };
}

/** What a page shows when nothing matched. */
export function noResultsMessage(): Json {
  // pageSections makes this the only entry of its section, without an ad or a continuation. A
  // query of punctuation alone ends here too: it has no words to match, yet it is not blank.
  return { messageRenderer: { text: { runs: [{ text: 'No results found' }] }, subtext: { runs: [{ text: 'Try different keywords or remove search filters' }] } } };
}

/** What the results page shows for an empty query. */
export function emptyQueryPromo(): Json {
  // pageSections tests for a blank query before it tests for no matches, so a query of spaces gets
  // this promo and not the message above.
  return { backgroundPromoRenderer: { title: { runs: [{ text: 'Try searching to get started' }] }, bodyText: { runs: [{ text: 'Start watching videos to help us build a feed of videos you will love.' }] } } };
}

/** The continuation item of newer pages, in the view-model shape. */
export function continuationItemViewModel(token: string): Json {
  // The token lies one level deeper than in continuationItem: the outer continuationCommand only
  // wraps an innertubeCommand, whose own continuationCommand holds it.
  return {
    continuationItemViewModel: {
      trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
      continuationCommand: {
        innertubeCommand: {
          clickTrackingParams: 'CBIQui8iEwiPantrel',
          commandMetadata: { webCommandMetadata: { sendPost: true, apiUrl: '/youtubei/v1/search' } },
          continuationCommand: { token, request: 'CONTINUATION_REQUEST_TYPE_SEARCH' },
        },
      },
    },
  };
}

/**
 * The token has to be passed on unchanged, because the continuation endpoint decodes query, offset
 * and filter from it and keeps no state between pages.
 */
export function continuationItem(token: string): Json {
  return {
    continuationItemRenderer: {
      trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
      continuationEndpoint: {
        clickTrackingParams: 'CBIQui8iEwiPantrel',
        commandMetadata: { webCommandMetadata: { sendPost: true, apiUrl: '/youtubei/v1/search' } },
        continuationCommand: { token, request: 'CONTINUATION_REQUEST_TYPE_SEARCH' },
      },
    },
  };
}
