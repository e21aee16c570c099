/*
 * Searches blogers by text and loads the jokes of one by id, both as POSTs through the client that
 * needs no stored session token.
 */
import { Injectable, inject } from '@angular/core';
import { API_PATHS, Bloger, Joke } from './api';
import { PlainClient } from './api-client';
import { decode } from './wire';

@Injectable({ providedIn: 'root' })
export class BlogerService {
  private readonly plain = inject(PlainClient);

  load(query: string): Promise<Bloger[]> {
    return this.plain.post(API_PATHS.feed, { search: query }, decode.blogers);
  }

  getContentByBlogerId(id: Bloger['_id']): Promise<Joke[]> {
    return this.plain.post(API_PATHS.contentById, { id }, decode.jokes);
  }
}
