/*
 * Fetches the feed's blogers and one bloger's jokes through the client that sends no session
 * token; an empty query may be answered by the request already sent at start-up.
 */
import { Injectable, inject } from '@angular/core';
import { API_PATHS, Bloger, Joke } from './api';
import { PlainClient } from './api-client';
import { FIRST_FEED } from './first-feed';
import { decode, processData } from './wire';

@Injectable({ providedIn: 'root' })
export class BlogerService {
  private readonly plain = inject(PlainClient);
  private readonly firstFeed = inject(FIRST_FEED);

  load(query: string): Promise<Bloger[]> {
    // The full list's first load is already on its way since start-up.
    const early = query === '' ? this.firstFeed?.take() : undefined;
    // take() gives the reply up once; when it was taken before or is too old, the load falls
    // through to a request of its own.
    if (early) return early.then((text) => decode.blogers(processData(text)));
    return this.plain.post(API_PATHS.feed, { search: query }, decode.blogers);
  }

  getContentByBlogerId(id: Bloger['_id']): Promise<Joke[]> {
    return this.plain.post(API_PATHS.contentById, { id }, decode.jokes);
  }
}
