/*
 * Loads the top feed and the promo buttons with plain GETs, each reply passing through its own
 * decoder; neither call needs a stored session token.
 */
import { Injectable, inject } from '@angular/core';
import { API_PATHS, PromoReply, TopFeed } from './api';
import { PlainClient } from './api-client';
import { decode } from './wire';

@Injectable({ providedIn: 'root' })
export class CustomFeedService {
  private readonly plain = inject(PlainClient);

  load(): Promise<TopFeed> {
    return this.plain.get(API_PATHS.topStat, decode.topFeed);
  }

  getPromo(): Promise<PromoReply> {
    return this.plain.get(API_PATHS.promo, decode.promo);
  }
}
