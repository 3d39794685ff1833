// The badges a lockup shows on its thumbnail (a length, "LIVE", a playlist's count), in either
// overlay the service puts them in.
import type { JsonValue } from '../core/json.js';
import { listAt, textAt } from './service-data.js';

export interface ThumbnailBadge {
  readonly text: string | undefined;
  readonly style: string | undefined;
}

/** The badges of a `thumbnailViewModel`'s overlays, in order; the bottom overlay's are the newer form. */
export function thumbnailBadges(thumbnail: JsonValue | undefined): ThumbnailBadge[] {
  const badges: ThumbnailBadge[] = [];
  for (const overlay of listAt(thumbnail, 'overlays') ?? []) {
    const list = listAt(overlay, 'thumbnailBottomOverlayViewModel', 'badges') ?? listAt(overlay, 'thumbnailOverlayBadgeViewModel', 'thumbnailBadges') ?? [];
    for (const badge of list) {
      badges.push({ text: textAt(badge, 'thumbnailBadgeViewModel', 'text'), style: textAt(badge, 'thumbnailBadgeViewModel', 'badgeStyle') });
    }
  }
  return badges;
}
