// Search routes of the stand-in: the HTML results page with its embedded data, and the JSON
// continuation endpoint. Fixed, invented results for now; a catalogue replaces them later.
import { html, json, type Route } from '../route.js';

function videoRenderer(videoId: string, title: string, author: string, channelId: string, length: string, views: string) {
  return {
    videoRenderer: {
      videoId,
      title: { runs: [{ text: title }] },
      ownerText: { runs: [{ text: author, navigationEndpoint: { browseEndpoint: { browseId: channelId } } }] },
      detailedMetadataSnippets: [{ snippetText: { runs: [{ text: `An invented video called ${title}.` }] } }],
      lengthText: { simpleText: length },
      viewCountText: { simpleText: `${views} views` },
      publishedTimeText: { simpleText: '2 years ago' },
      thumbnail: { thumbnails: [{ url: `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`, width: 480, height: 360 }] },
    },
  };
}

function continuationItem(token: string) {
  return { continuationItemRenderer: { continuationEndpoint: { continuationCommand: { token, request: 'CONTINUATION_REQUEST_TYPE_SEARCH' } } } };
}

const FIRST_PAGE = {
  estimatedResults: '2',
  contents: {
    twoColumnSearchResultsRenderer: {
      primaryContents: {
        sectionListRenderer: {
          contents: [
            {
              itemSectionRenderer: {
                contents: [
                  videoRenderer('vTrStandIn1', 'Quiet Harbour Mornings', 'Fennel Lane', 'UCvantrelStandInChannel1', '3:07', '1,204'),
                  videoRenderer('vTrStandIn2', 'Tin Roof Rain Loop', 'Orrin Vale', 'UCvantrelStandInChannel2', '1:02:33', '98,415'),
                ],
              },
            },
            continuationItem('stand-in-continuation-1'),
          ],
        },
      },
    },
  },
};

const CONTINUATION = {
  estimatedResults: '3',
  onResponseReceivedCommands: [
    {
      appendContinuationItemsAction: {
        continuationItems: [{ itemSectionRenderer: { contents: [videoRenderer('vTrStandIn3', 'Lantern Street Lullaby', 'Fennel Lane', 'UCvantrelStandInChannel1', '4:41', '312')] } }],
      },
    },
  ],
};

export const searchRoutes: readonly Route[] = [
  {
    name: 'search.results',
    method: 'GET',
    path: '/results',
    handler: () =>
      html(
        '<!DOCTYPE html><html><head><title>Stand-in results</title></head><body>' +
          `<script nonce="stand-in">var ytInitialData = ${JSON.stringify(FIRST_PAGE)};</script>` +
          '</body></html>',
      ),
  },
  {
    name: 'search.continuation',
    method: 'POST',
    path: '/youtubei/v1/search',
    handler: () => json(CONTINUATION),
  },
];
